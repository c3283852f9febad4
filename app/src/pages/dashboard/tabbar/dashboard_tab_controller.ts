import { BehaviorSubject } from 'rxjs';
import { centreTabPosition, profileTabPosition } from '../dashboard_tabs';

/** The tab bar's selection: position 0 at creation; the slot under the centre button is never selected. */
export class DashboardTabController {
  private readonly subject = new BehaviorSubject(0);

  constructor(
    private readonly positions: number,
    /** Run when the profile tab is selected from another tab, before the selection shows. */
    private readonly onProfileSelected: () => void,
  ) {}

  get selected(): BehaviorSubject<number> {
    return this.subject;
  }

  select(position: number): void {
    if (position < 0 || position >= this.positions || position === centreTabPosition) return;
    const previous = this.subject.value;
    if (position === previous) return;
    if (position === profileTabPosition) this.onProfileSelected();
    this.subject.next(position);
  }
}
