/**
 * Screen overlays and navigation, as page logic sees them. The Ionic implementation
 * draws them; tests use the scripted fake, so page logic runs without a browser.
 */
/** A record of named values handed to a screen when it becomes a root or a modal. */
export type NavParams = Readonly<Record<string, unknown>>;

/** What a screen is opened with, and what it hands back when it closes as a modal. */
export interface ScreenContract {
  readonly params: object;
  /** `never` for a screen that hands nothing back. */
  readonly result: unknown;
}

/** Every screen's contract, keyed by screen id. */
export type ContractMap<C> = { readonly [S in keyof C]: ScreenContract };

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
  readonly header?: string;
  readonly subHeader?: string;
  readonly message?: string;
  readonly inputs?: readonly AlertInput[];
  readonly buttons: readonly AlertButton[];
}

export interface LoadingOptions {
  readonly message: string;
  /** Closes by itself after this many milliseconds. */
  readonly duration?: number;
}

export interface Dismissible {
  dismiss(): Promise<void>;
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
  alert(options: AlertOptions): Promise<Dismissible>;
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
}

/** Handed to a screen shown as a modal so that it can close itself with a result. */
export interface ModalRef<R> {
  dismiss(result?: R): Promise<void>;
}
