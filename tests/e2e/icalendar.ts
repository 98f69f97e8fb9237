// A small reader of iCalendar files (RFC 5545) for the tests: it checks the file against the
// grammar it uses (CRLF lines of at most 75 octets, folding, content lines, component nesting,
// the properties each component must have) and hands back the components with unescaped texts.

export interface Property {
  name: string;
  params: Record<string, string[]>;
  value: string;
}

export interface Component {
  name: string;
  properties: Property[];
  components: Component[];
}

const NAME = /^[A-Za-z0-9-]+$/;
// SAFE-CHAR / QSAFE-CHAR: any character but controls, and not '"', ';', ':', ',' unquoted.
/* eslint-disable no-control-regex -- the grammar names the control characters it forbids */
const PARAM_TEXT = /^[^\u0000-\u0008\u000a-\u001f\u007f";:,]*$/;
const QUOTED = /^"[^\u0000-\u0008\u000a-\u001f\u007f"]*"$/;
const VALUE = /^[^\u0000-\u0008\u000a-\u001f\u007f]*$/;
/* eslint-enable no-control-regex */

function splitOutsideQuotes(text: string, by: string): string[] {
  const out: string[] = [];
  let current = '';
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    if (char === by && !quoted) {
      out.push(current);
      current = '';
    } else current += char;
  }
  out.push(current);
  return out;
}

function contentLine(line: string): Property {
  // The first colon outside quotes ends the name and its parameters.
  let quoted = false;
  let at = -1;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new Error(`no value in ${JSON.stringify(line)}`);
  const [name, ...rawParams] = splitOutsideQuotes(line.slice(0, at), ';');
  const value = line.slice(at + 1);
  if (!NAME.test(name!)) throw new Error(`bad name in ${JSON.stringify(line)}`);
  if (!VALUE.test(value)) throw new Error(`control characters in ${JSON.stringify(line)}`);
  const params: Record<string, string[]> = {};
  for (const raw of rawParams) {
    const eq = raw.indexOf('=');
    const key = raw.slice(0, eq);
    if (eq < 0 || !NAME.test(key)) throw new Error(`bad parameter in ${JSON.stringify(line)}`);
    const values = splitOutsideQuotes(raw.slice(eq + 1), ',');
    for (const v of values) {
      if (!PARAM_TEXT.test(v) && !QUOTED.test(v)) throw new Error(`bad parameter value ${v}`);
    }
    params[key.toUpperCase()] = values;
  }
  return { name: name!.toUpperCase(), params, value };
}

const REQUIRED: Record<string, string[]> = {
  VCALENDAR: ['PRODID', 'VERSION'],
  VEVENT: ['UID', 'DTSTAMP', 'DTSTART'],
  VALARM: ['ACTION', 'TRIGGER'],
};

/** Reads the bytes of a file; throws at the first thing the grammar does not allow. */
export function readICalendar(bytes: Uint8Array): Component {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (!text.endsWith('\r\n')) throw new Error('the last line does not end in CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  const encoder = new TextEncoder();
  for (const line of physical) {
    if (/[\r\n]/.test(line)) throw new Error('a bare CR or LF');
    if (encoder.encode(line).length > 75) throw new Error(`a line longer than 75 octets: ${line}`);
  }
  const logical: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      if (logical.length === 0) throw new Error('a folded first line');
      logical[logical.length - 1] += line.slice(1);
    } else logical.push(line);
  }
  const stack: Component[] = [];
  let root: Component | undefined;
  for (const line of logical) {
    const property = contentLine(line);
    if (property.name === 'BEGIN') {
      const component = { name: property.value.toUpperCase(), properties: [], components: [] };
      if (stack.length === 0 && root) throw new Error('more than one calendar');
      stack.at(-1)?.components.push(component);
      stack.push(component);
      root ??= component;
    } else if (property.name === 'END') {
      const open = stack.pop();
      if (!open || open.name !== property.value.toUpperCase())
        throw new Error(`END:${property.value} unmatched`);
      for (const name of REQUIRED[open.name] ?? []) {
        if (!open.properties.some((p) => p.name === name))
          throw new Error(`${open.name} without ${name}`);
      }
    } else {
      const open = stack.at(-1);
      if (!open) throw new Error(`${property.name} outside any component`);
      open.properties.push(property);
    }
  }
  if (stack.length > 0 || !root || root.name !== 'VCALENDAR')
    throw new Error('not one whole VCALENDAR');
  return root;
}

/** A TEXT value with its escapes read. */
export function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

export function valueOf(component: Component, name: string): string | undefined {
  return component.properties.find((p) => p.name === name)?.value;
}

export function valuesOf(component: Component, name: string): string[] {
  return component.properties.filter((p) => p.name === name).map((p) => p.value);
}

/** An RRULE's parts, "FREQ=WEEKLY;BYDAY=MO,WE" as { FREQ: ['WEEKLY'], BYDAY: ['MO', 'WE'] }. */
export function recurrence(value: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of value.split(';')) {
    const [key, list] = part.split('=');
    if (!key || list === undefined) throw new Error(`bad RRULE part ${part}`);
    out[key] = list.split(',');
  }
  if (!out.FREQ) throw new Error('RRULE without FREQ');
  return out;
}
