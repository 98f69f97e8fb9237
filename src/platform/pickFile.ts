/**
 * One file from the device; undefined when the user cancels. Call it straight from the tap:
 * browsers open a file picker only in answer to a user's gesture.
 */
export function pickFile(accept: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    // Only the picker's own events decide: a picture from a cloud gallery may take many seconds
    // to arrive after the page has its focus back, and guessing "cancelled" then would drop it.
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}
