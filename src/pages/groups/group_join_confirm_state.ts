// The join confirmation of a group or channel: the opener fetched the preview and passes the action to run;
// the page only shows the preview and stays busy while the action runs.
import { ScreenState } from '../../utils/screen_state';

export class GroupJoinConfirmState extends ScreenState<{ busy: boolean }> {
  constructor(private readonly onConfirm: () => Promise<void>) {
    super({ busy: false });
  }

  async confirm(): Promise<void> {
    if (this.state.busy || this.disposed) return;
    this.update({ busy: true });
    try {
      await this.onConfirm();
      // Success: the opener has replaced the page, which stays busy until it goes.
    } catch {
      this.update({ busy: false });
    }
  }
}
