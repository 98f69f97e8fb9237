import { ViewState } from '../ui/viewState';

export const TAB_COUNT = 5;

/** The two values that outlive a switch of tabs: the shown tab and the day the day page shows. */
export class MainShellState extends ViewState {
  selectedIndex = 0;
  selectedDate: Date;

  constructor(now: () => Date = () => new Date()) {
    super();
    this.selectedDate = now();
  }

  readonly onSelectTab = (index: number): void => {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.selectedIndex) return;
    this.selectedIndex = index;
    this.redraw();
  };

  readonly onDateChanged = (date: Date): void => {
    if (Number.isNaN(date.getTime())) return;
    this.selectedDate = date;
    this.redraw();
  };
}
