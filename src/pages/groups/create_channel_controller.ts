// Whether the home shell shows the channel form as a sheet over its content. Kept apart from the form, so the
// shell reads the flag without loading the form's code.
import { Observable } from '../../utils/observable';

export const CreateChannelSheetController = {
  /** True while the sheet presentation is shown. */
  open: new Observable(false),
  hide(): void {
    CreateChannelSheetController.open.value = false;
  },
};
