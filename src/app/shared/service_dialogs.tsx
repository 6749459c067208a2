// The confirmation dialogs that services show ("Spilinvitation sendt", "Modstander
// fundet"), drawn with the shared dialog over the navigator the caller hands in.
import type { NavigatorState } from '../../platform/ui/navigator.tsx';
import { setServiceDialogs, type DialogContext, type ServiceDialogs } from '../services/dialogs.ts';
import { assetUrl } from './assets.ts';
import { CustomDialog } from './customDialog.tsx';
import { CustomText, TextType } from './custom_text.tsx';

export const CHECKMARK_IMAGE = 'assets/img/misc/PNG/CHECKMARK@3x.png';

/** The dialog's column: the text, centred, above the check mark. */
export function ConfirmationContent({ text }: { text: string }) {
  return (
    <div data-testid="service-confirmation" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomText text={text} type={TextType.H5} textAlign="center" padding={{ top: 8, left: 32, right: 32 }} />
      <img src={assetUrl(CHECKMARK_IMAGE)} alt="" height={48} style={{ margin: 16 }} />
    </div>
  );
}

function isNavigator(context: DialogContext): context is NavigatorState {
  return typeof context === 'object' && context !== null && typeof (context as NavigatorState).push === 'function';
}

/** Screens hand their `useNavigator()` to the services as the dialog context. */
export class NavigatorServiceDialogs implements ServiceDialogs {
  showConfirmation(context: DialogContext, text: string): void {
    if (!isNavigator(context)) {
      console.log(`[ServiceDialogs] no navigator given; not shown: ${text}`);
      return;
    }
    void CustomDialog.show(context, <ConfirmationContent text={text} />);
  }
}

/** Start-up: the services' confirmations open real dialogs from now on. */
export function installServiceDialogs(): void {
  setServiceDialogs(new NavigatorServiceDialogs());
}
