import { ViewState } from '../ui/viewState';

/** The two values that outlive a switch of tabs: the shown tab and the day the day page shows. */
export class MainShellState extends ViewState {
  /** The shown tab's id; the first of the table at start. */
  selectedTab: string;
  selectedDate: Date;

  constructor(
    private readonly tabIds: readonly string[],
    now: () => Date = () => new Date(),
  ) {
    super();
    this.selectedTab = tabIds[0];
    this.selectedDate = now();
  }

  readonly onSelectTab = (id: string): void => {
    if (!this.tabIds.includes(id) || id === this.selectedTab) return;
    this.selectedTab = id;
    this.redraw();
  };

  readonly onDateChanged = (date: Date): void => {
    if (Number.isNaN(date.getTime())) return;
    this.selectedDate = date;
    this.redraw();
  };
}
