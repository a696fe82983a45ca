/**
 * Screen overlays and navigation, as page logic sees them. The Ionic implementation
 * draws them; tests use the scripted fake, so page logic runs without a browser.
 */
/** A record of named values handed to a screen when it becomes a root or a modal. */
export type NavParams = Readonly<Record<string, unknown>>;

/**
 * How a modal may be closed other than by the screen itself:
 * - `free`: Escape, the back button and a tap on the backdrop close it without a result;
 * - `outcome`: only the screen closes it, with its outcome; those three leave it open;
 * - `outcome-back`: as `outcome`, and the back button goes to the screen's own back handler.
 */
export type ModalClosing = 'free' | 'outcome' | 'outcome-back';

/** A way the passenger closes whatever is on top without pressing any of its buttons. */
export type UserDismissal = 'escape' | 'back' | 'backdrop';

/** What a screen is opened with, what it hands back when it closes as a modal, and how it may close. */
export interface ScreenContract {
  readonly params: object;
  /** `never` for a screen that hands nothing back. */
  readonly result: unknown;
  /** `free` when absent. */
  readonly closing?: ModalClosing;
}

/** Every screen's contract, keyed by screen id. */
export type ContractMap<C> = { readonly [S in keyof C]: ScreenContract };

/** The screens of `C` whose contract names a closing rule. */
type RuledScreen<C> = {
  [S in keyof C]: C[S] extends { readonly closing: ModalClosing } ? S : never;
}[keyof C];

/**
 * The closing rules of `C` at run time, for the ports to follow: exactly the screens whose
 * contract names one, each with that rule.
 */
export type ClosingRules<C extends ContractMap<C>> = {
  readonly [S in RuledScreen<C>]: C[S]['closing'];
};

/** The closing rule of `screen` in `rules`; `free` for a screen without one. */
export const closingOf = (rules: Readonly<Record<string, ModalClosing | undefined>>, screen: string) =>
  rules[screen] ?? 'free';

/** Parameters that a caller may leave out, when the screen needs none; then what follows. */
export type OpenArgs<P, Then> =
  Record<string, never> extends P ? [params?: P, then?: Then] : [params: P, then?: Then];

export type AlertInputValues = Readonly<Record<string, string>>;

export interface AlertButton {
  readonly text: string;
  readonly role?: 'cancel' | 'destructive';
  /** Returning false keeps the alert open. */
  readonly handler?: (values: AlertInputValues) => boolean | void | Promise<boolean | void>;
}

export interface AlertInput {
  readonly name: string;
  readonly type?: 'text' | 'email' | 'password' | 'number' | 'tel';
  readonly placeholder?: string;
  readonly value?: string;
}

export interface AlertOptions {
  /** Only its buttons close it: a question whose answer writes must get one. */
  readonly mustAnswer?: boolean;
  readonly header?: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly inputs?: readonly AlertInput[];
  readonly buttons: readonly AlertButton[];
}

export interface LoadingOptions {
  readonly message: string;
  /** Leaves the focus where it is, so a field being typed into keeps its keys. */
  readonly keepFocus?: boolean;
  /** Closes by itself after this many milliseconds. */
  readonly duration?: number;
  /**
   * Escape, the back button and a tap beside it close it: for a wait that holds nothing
   * the passenger must see through, so that it never holds the passenger on the screen.
   */
  readonly dismissible?: boolean;
}

export interface Dismissible {
  dismiss(): Promise<void>;
}

/**
 * An alert on screen: it can be closed, and tells when it has closed (answered and on its
 * way out), however that happened.
 */
export interface AlertHandle extends Dismissible {
  readonly closed: Promise<void>;
}

export interface ToastOptions {
  readonly message: string;
  readonly duration?: number;
  readonly position?: 'top' | 'middle' | 'bottom';
  readonly cssClass?: string;
  /** Label of the close button; no close button when absent. */
  readonly closeText?: string;
}

export interface ModalOptions {
  readonly cssClass?: string;
}

export interface ModalHandle<R> {
  /**
   * Resolves with the result the modal handed back, or undefined, once it has closed:
   * Escape, back or the backdrop close a modal without one.
   */
  readonly closed: Promise<R | undefined>;
  dismiss(result?: R): Promise<void>;
}

export interface Transition {
  readonly animate?: boolean;
  readonly animation?: 'md' | 'ios';
  readonly duration?: number;
  readonly direction?: 'forward' | 'back';
}

/** Animated, Material style, 1500 ms, forward: used by the account screens and sign-out. */
export const STANDARD_TRANSITION: Transition = {
  animate: true,
  animation: 'md',
  duration: 1500,
  direction: 'forward',
};

export type StackName = 'root' | 'shell';

/**
 * The port over a map of screen contracts: opening a screen takes that screen's
 * parameters (optional when it needs none), and a modal's handle carries its result type.
 */
export interface UiPort<C extends ContractMap<C>> {
  alert(options: AlertOptions): Promise<AlertHandle>;
  loading(options: LoadingOptions): Promise<Dismissible>;
  toast(options: ToastOptions): Promise<Dismissible>;
  modal<S extends keyof C & string>(
    screen: S,
    ...args: OpenArgs<C[S]['params'], ModalOptions>
  ): Promise<ModalHandle<C[S]['result']>>;
  setRoot<S extends keyof C & string>(
    stack: StackName,
    screen: S,
    ...args: OpenArgs<C[S]['params'], Transition>
  ): Promise<void>;
  /** Opens or closes the side menu of the shell. */
  toggleMenu(open?: boolean): Promise<void>;
  /**
   * Fetches a screen's code ahead of its showing, so the showing waits for nothing on a
   * slow network. A failed fetch is left for the showing itself to report.
   */
  preload(screen: keyof C & string): void;
  /**
   * While a pop-up that a screen draws itself is open, the back button calls `close`
   * instead of acting on the screen behind it; the side menu and the overlays above it
   * still close first. The returned release ends the hold once the pop-up is gone.
   */
  holdBack(close: () => void): () => void;
}

/** Handed to a screen shown as a modal so that it can close itself with a result. */
export interface ModalRef<R> {
  dismiss(result?: R): Promise<void>;
  /**
   * Where the back button goes while this modal is on top, for a screen whose closing is
   * `outcome-back`; the port calls it instead of closing the modal.
   */
  onBack?(handler: () => void): void;
}
