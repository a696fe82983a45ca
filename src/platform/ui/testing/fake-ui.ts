/**
 * A scripted stand-in for the screen overlays: it records what page logic shows and lets
 * the test answer like a user would ("press 'Si' on the last alert", "close the modal
 * with this result", "press Escape"). Overlays with a duration close by themselves on the
 * given clock. Escape, back and the backdrop follow each screen's closing rule, as on screen.
 */
import type { Clock } from '../../clock/clock';
import {
  closingOf,
  type AlertHandle,
  type AlertInputValues,
  type AlertOptions,
  type ClosingRules,
  type ContractMap,
  type ModalRef,
  type UserDismissal,
  type Dismissible,
  type LoadingOptions,
  type ModalHandle,
  type ModalOptions,
  type OpenArgs,
  type StackName,
  type ToastOptions,
  type Transition,
  type UiPort,
} from '../ui-port';

export interface FakeAlert {
  readonly options: AlertOptions;
  readonly open: boolean;
}

interface OpenFakeAlert extends FakeAlert {
  open: boolean;
  readonly close: () => void;
}

export interface FakeLoading {
  readonly options: LoadingOptions;
  dismissed: boolean;
}

export interface FakeToast {
  readonly options: ToastOptions;
  dismissed: boolean;
  /** How it closed: by its own time, by its close button, or by the caller. */
  closedBy: 'duration' | 'close-button' | 'dismiss' | undefined;
}

export interface FakeModal<C extends ContractMap<C>, S extends keyof C & string = keyof C & string> {
  readonly screen: S;
  readonly params: C[S]['params'] | undefined;
  readonly options: ModalOptions | undefined;
  open: boolean;
  result: unknown;
  /** Closes the modal as the screen itself would, handing back `result`. */
  close(result?: C[S]['result']): void;
  /** The handle the port gives the screen: a page created in a test can be opened with it. */
  readonly ref: ModalRef<C[S]['result']>;
}

export interface FakeRoot<C extends ContractMap<C>, S extends keyof C & string = keyof C & string> {
  readonly stack: StackName;
  readonly screen: S;
  readonly params: C[S]['params'] | undefined;
  readonly transition: Transition | undefined;
}

export class FakeUi<C extends ContractMap<C>> implements UiPort<C> {
  readonly alerts: OpenFakeAlert[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly toasts: FakeToast[] = [];
  readonly modals: FakeModal<C>[] = [];
  /** Every root replacement, oldest first. */
  readonly roots: FakeRoot<C>[] = [];
  readonly menu = { open: false, toggles: 0 };
  /** Screens whose code was asked for ahead of their showing, in order. */
  readonly preloaded: (keyof C & string)[] = [];
  /** Alerts and modals in the order they opened: the last open one is on top. */
  private readonly stacked: (OpenFakeAlert | FakeModal<C>)[] = [];
  private readonly backHandlers = new Map<FakeModal<C>, () => void>();
  /** Closings of the pop-ups screens draw themselves, held for the back button, newest last. */
  private readonly heldBacks: (() => void)[] = [];

  constructor(
    private readonly clock?: Clock,
    private readonly closing: Partial<ClosingRules<C>> = {},
  ) {}

  preload(screen: keyof C & string): void {
    this.preloaded.push(screen);
  }

  holdBack(close: () => void): () => void {
    const held = () => close();
    this.heldBacks.push(held);
    return () => {
      const index = this.heldBacks.indexOf(held);
      if (index >= 0) this.heldBacks.splice(index, 1);
    };
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    let closed: () => void = () => undefined;
    const alert: OpenFakeAlert = {
      options,
      open: true,
      close: () => {
        alert.open = false;
        closed();
      },
    };
    this.alerts.push(alert);
    this.stacked.push(alert);
    return {
      dismiss: async () => alert.close(),
      closed: new Promise<void>((resolve) => {
        closed = resolve;
      }),
    };
  }

  async loading(options: LoadingOptions): Promise<Dismissible> {
    const loading: FakeLoading = { options, dismissed: false };
    this.loadings.push(loading);
    if (options.duration !== undefined) {
      this.clock?.after(options.duration, () => {
        loading.dismissed = true;
      });
    }
    return {
      dismiss: async () => {
        loading.dismissed = true;
      },
    };
  }

  async toast(options: ToastOptions): Promise<Dismissible> {
    const toast: FakeToast = { options, dismissed: false, closedBy: undefined };
    this.toasts.push(toast);
    const close = (how: FakeToast['closedBy']) => {
      if (toast.dismissed) return;
      toast.dismissed = true;
      toast.closedBy = how;
    };
    if (options.duration !== undefined && options.duration > 0) {
      this.clock?.after(options.duration, () => close('duration'));
    }
    return { dismiss: async () => close('dismiss') };
  }

  async modal<S extends keyof C & string>(
    screen: S,
    ...[params, options]: OpenArgs<C[S]['params'], ModalOptions>
  ): Promise<ModalHandle<C[S]['result']>> {
    let resolveClosed: (result: C[S]['result'] | undefined) => void = () => undefined;
    const closed = new Promise<C[S]['result'] | undefined>((resolve) => {
      resolveClosed = resolve;
    });
    let backHandler: (() => void) | undefined;
    const modal: FakeModal<C, S> = {
      screen,
      params,
      options,
      open: true,
      result: undefined,
      close: (result) => {
        if (!modal.open) return;
        modal.open = false;
        modal.result = result;
        resolveClosed(result);
      },
      ref: {
        dismiss: async (result) => modal.close(result),
        onBack: (handler) => {
          backHandler = handler;
        },
      },
    };
    this.backHandlers.set(modal, () => backHandler?.());
    this.modals.push(modal);
    this.stacked.push(modal);
    return {
      closed,
      dismiss: async (result) => modal.close(result),
    };
  }

  async setRoot<S extends keyof C & string>(
    stack: StackName,
    screen: S,
    ...[params, transition]: OpenArgs<C[S]['params'], Transition>
  ): Promise<void> {
    const root: FakeRoot<C, S> = { stack, screen, params, transition };
    this.roots.push(root);
  }

  async toggleMenu(open?: boolean): Promise<void> {
    this.menu.open = open ?? !this.menu.open;
    this.menu.toggles++;
  }

  /** The screen now at the root of a stack. */
  root(stack: StackName): FakeRoot<C> | undefined {
    return this.roots.filter((entry) => entry.stack === stack).at(-1);
  }

  openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  lastAlert(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }

  openLoadings(): FakeLoading[] {
    return this.loadings.filter((loading) => !loading.dismissed);
  }

  openToasts(): FakeToast[] {
    return this.toasts.filter((toast) => !toast.dismissed);
  }

  lastToast(): FakeToast | undefined {
    return this.toasts.at(-1);
  }

  openModals(): FakeModal<C>[] {
    return this.modals.filter((modal) => modal.open);
  }

  lastModal(): FakeModal<C> | undefined {
    return this.modals.at(-1);
  }

  /** The modals of one screen, oldest first, typed by its contract. */
  modalsOf<S extends keyof C & string>(screen: S): FakeModal<C, S>[] {
    return this.modals.filter((modal): modal is FakeModal<C, S> => modal.screen === screen);
  }

  lastModalOf<S extends keyof C & string>(screen: S): FakeModal<C, S> | undefined {
    return this.modalsOf(screen).at(-1);
  }

  /** The root replacements with one screen, oldest first, typed by its contract. */
  rootsOf<S extends keyof C & string>(screen: S): FakeRoot<C, S>[] {
    return this.roots.filter((root): root is FakeRoot<C, S> => root.screen === screen);
  }

  /**
   * The passenger presses Escape or the back button, or taps the backdrop, on whatever
   * is on top. A modal follows its screen's closing rule; an alert closes, with no
   * handler run, unless it must be answered. With no overlay open, back closes the
   * newest pop-up a screen holds it for.
   */
  userDismiss(how: UserDismissal): void {
    const top = this.stacked.filter((overlay) => overlay.open).at(-1);
    const popup = this.heldBacks.at(-1);
    if (!top && how === 'back' && popup) {
      popup();
      return;
    }
    if (!top) throw new Error(`Nothing open to close by ${how}`);
    if ('screen' in top) {
      const closing = closingOf(this.closing, top.screen);
      if (closing === 'free') top.close();
      else if (closing === 'outcome-back' && how === 'back') this.backHandlers.get(top)?.();
      return;
    }
    if (top.options.mustAnswer !== true) top.close();
  }

  /** Presses the close button of the last open toast. */
  closeToast(): void {
    const toast = this.openToasts().at(-1);
    if (!toast) throw new Error('No open toast');
    if (toast.options.closeText === undefined) throw new Error('The open toast has no close button');
    toast.dismissed = true;
    toast.closedBy = 'close-button';
  }

  /**
   * Presses a button of the last open alert, with the text typed into its inputs. The
   * alert closes unless the button's handler answers false, as on screen.
   */
  async press(buttonText: string, inputValues: AlertInputValues = {}): Promise<void> {
    const alert = this.alerts.filter((candidate) => candidate.open).at(-1);
    if (!alert) throw new Error(`No open alert to press "${buttonText}" on`);
    const button = alert.options.buttons.find((candidate) => candidate.text === buttonText);
    if (!button) {
      const offered = alert.options.buttons.map((candidate) => `"${candidate.text}"`).join(', ');
      throw new Error(`The last alert has no button "${buttonText}" (it has ${offered})`);
    }
    const values: Record<string, string> = {};
    for (const input of alert.options.inputs ?? []) values[input.name] = input.value ?? '';
    Object.assign(values, inputValues);
    const keepOpen = (await button.handler?.(values)) === false;
    if (!keepOpen) alert.close();
  }
}
