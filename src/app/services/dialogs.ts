// How services show their small confirmation dialogs ("Spilinvitation sendt",
// "Modstander fundet") without knowing the dialog layer. The app installs its own
// implementation at start-up; tests install a RecordingDialogs.

/** The screen over which a dialog opens; opaque to the services. */
export type DialogContext = unknown;

export interface ServiceDialogs {
  /** Opens the confirmation dialog with `text` and returns at once. */
  showConfirmation(context: DialogContext, text: string): void;
}

class LoggingDialogs implements ServiceDialogs {
  showConfirmation(_context: DialogContext, text: string): void {
    console.log(`[dialogs] no dialog layer installed; not shown: ${text}`);
  }
}

let current: ServiceDialogs = new LoggingDialogs();

export function setServiceDialogs(dialogs: ServiceDialogs): void {
  current = dialogs;
}

export function getServiceDialogs(): ServiceDialogs {
  return current;
}

/** Keeps what would have been shown, in order. */
export class RecordingDialogs implements ServiceDialogs {
  readonly shown: { context: DialogContext; text: string }[] = [];
  showConfirmation(context: DialogContext, text: string): void {
    this.shown.push({ context, text });
  }
  texts(): string[] {
    return this.shown.map((s) => s.text);
  }
}
