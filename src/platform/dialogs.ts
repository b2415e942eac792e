/** Native dialogs. Each answers later, through its promise; none stops the app but the plain alert. */
export interface PromptAnswer {
  /** 1 for the first button, 2 for the second, 0 when dismissed. */
  buttonIndex: number;
  input1: string;
}

export interface DialogService {
  alert(message: string, title: string, buttonLabel: string): Promise<void>;
  /** Resolves with 1 for the first button, 2 for the second, 0 when dismissed without a button. */
  confirm(message: string, title: string, buttonLabels: [string, string]): Promise<number>;
  prompt(message: string, title: string, buttonLabels: [string, string], defaultText: string): Promise<PromptAnswer>;
  /** The platform's own blocking alert: the code waits until it is closed. */
  plainAlert(message: string): void;
}

export interface ActionSheetOptions {
  title: string;
  buttonLabels: string[];
  cancelLabel: string;
}

export interface ActionSheetService {
  /** Resolves with the 1-based number of the chosen button; the cancel button or a dismissal gives buttonLabels.length + 1. */
  show(options: ActionSheetOptions): Promise<number>;
}

export interface DatePickerOptions {
  date: Date;
  mode: 'date' | 'time' | 'datetime';
  allowFutureDates: boolean;
  is24Hour: boolean;
}

export interface DatePickerService {
  /** Resolves with the picked moment, or null when the user cancels. Rejects when the picker cannot be shown. */
  show(options: DatePickerOptions): Promise<Date | null>;
}
