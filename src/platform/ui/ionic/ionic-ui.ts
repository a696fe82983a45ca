import { ApplicationRef, EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import type { BackButtonEvent, FrameworkDelegate, NavOptions } from '@ionic/core/components';
import { MODAL_REF, NAV_PARAMS, SCREEN_ID } from '../screen.tokens';
import {
  closingOf,
  type AlertHandle,
  type ModalClosing,
  type AlertInputValues,
  type AlertOptions,
  type ContractMap,
  type Dismissible,
  type LoadingOptions,
  type ModalHandle,
  type ModalOptions,
  type ModalRef,
  type OpenArgs,
  type StackName,
  type ToastOptions,
  type Transition,
  type UiPort,
} from '../ui-port';
import { PAGE_POPUP_HIDDEN, PAGE_POPUP_SHOWN } from './browser-back';
import { NavStacks } from './nav-stacks';
import { appRootStack, InertBehind } from './inert-behind';
import { shownMenuButton } from './menu-focus';
import { defineOverlay, isTopOverlay } from './overlay-elements';
import { IONIC_UI_CONFIG } from './screen-loader';
import { ScreenDelegate } from './screen-delegate';

/**
 * Ionic's controllers, fetched with the first overlay or menu use: their index brings every
 * overlay's shared code, which the first screen has no use for.
 */
const controllers = () => import('@ionic/core/components');

/**
 * How long after the first screen is up the overlays' code is fetched: a question or a
 * notice must still open once the network has gone, yet the first screen comes first.
 */
export const OVERLAY_WARM_DELAY_MS = 2000;

/** The side menu of the shell, as `ion-menu` knows it. */
export const SHELL_MENU_ID = 'shell';

const dismissible = (overlay: { dismiss(): Promise<boolean> }): Dismissible => ({
  dismiss: async () => {
    await overlay.dismiss();
  },
});

/** Ionic reports input values keyed by name; anything not a text becomes empty. */
const inputValues = (values: unknown): AlertInputValues => {
  if (typeof values !== 'object' || values === null) return {};
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) texts[name] = typeof value === 'string' ? value : '';
  return texts;
};

/** A passenger who asked the system for less motion gets screens that change without sliding. */
const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const navOptions = (transition: Transition | undefined): NavOptions => {
  if (!transition) return reducedMotion() ? { animated: false } : {};
  return {
    animated: transition.animate === true && !reducedMotion(),
    duration: transition.duration,
    direction: transition.direction,
    // The mode picks Ionic's own animation of that style, fetched only when one runs.
    mode: transition.animation,
  };
};

/** A modal is named by its screen's title, so a screen reader says what opened. */
const modalName = (title: string | undefined): Record<string, string> | undefined =>
  title === undefined ? undefined : { 'aria-label': title };

/** A modal's own handle, bound to its overlay once Ionic has created it. */
class LateModalRef implements ModalRef<unknown> {
  private overlay: HTMLIonModalElement | undefined;
  backHandler: (() => void) | undefined;

  bind(overlay: HTMLIonModalElement): void {
    this.overlay = overlay;
  }

  async dismiss(result?: unknown): Promise<void> {
    await this.overlay?.dismiss(result);
  }

  onBack(handler: () => void): void {
    this.backHandler = handler;
  }
}

/** Longer than the menu's slide: an end missed while the wait was being set up still ends it. */
const MENU_SLIDE_LIMIT_MS = 1000;

/** Resolves once the menu has finished sliding open or closed. */
const animationEnd = (menu: HTMLIonMenuElement): Promise<void> =>
  new Promise((resolve) => {
    const done = () => {
      clearTimeout(limit);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    const limit = setTimeout(done, MENU_SLIDE_LIMIT_MS);
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });

/** Ionic's priority for overlays: above the side menu's. */
const OVERLAY_BACK_PRIORITY = 100;

/** Below the side menu's (99): a pop-up drawn on a screen lies under the menu and every overlay. */
const POPUP_BACK_PRIORITY = 90;

/** Escape, back, the backdrop and a swipe close an overlay with these roles. */
const userRoles: ReadonlySet<string | undefined> = new Set(['backdrop', 'gesture']);

/** Ionic's options for a modal that only its screen may close. */
const closingOptions = (closing: ModalClosing) =>
  closing === 'free'
    ? {}
    : {
        backdropDismiss: false,
        canDismiss: (_data?: unknown, role?: string) => Promise.resolve(!userRoles.has(role)),
      };

/**
 * While a modal that only its screen may close is on top, the back button is taken from
 * the menu and the stacks below: it goes to the screen's back handler, or nowhere.
 */
const holdBackButton = (modal: HTMLIonModalElement, ref: LateModalRef): (() => void) => {
  const onBackButton = (event: Event) => {
    if (!isTopOverlay(modal)) return;
    (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => ref.backHandler?.());
  };
  document.addEventListener('ionBackButton', onBackButton);
  return () => document.removeEventListener('ionBackButton', onBackButton);
};

/** The UI port drawn with Ionic's overlays, `ion-nav` stacks and `ion-menu`. */
@Injectable()
export class IonicUi<C extends ContractMap<C>> implements UiPort<C> {
  private readonly stacks = inject(NavStacks);
  private readonly config = inject(IONIC_UI_CONFIG);
  private readonly registry = this.config.registry;
  private readonly titles = this.config.titles;
  private readonly behind = new InertBehind(appRootStack, () =>
    typeof document === 'undefined' ? undefined : shownMenuButton(document),
  );
  private readonly app = inject(ApplicationRef);
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  /** Root replacements of one stack apply in call order, whatever their screens take to load. */
  private readonly pending: Record<StackName, Promise<void>> = {
    root: Promise.resolve(),
    shell: Promise.resolve(),
  };
  /**
   * Counts root replacements. Every screen gets the port scoped to the count it was opened
   * under, so a flow of a shell that is gone (a search ending after "Salir") cannot replace
   * the shell stack's root in a later session, even once the next shell is up.
   */
  private session = 0;
  private overlaysWarmed = false;

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const [{ alertController }] = await Promise.all([controllers(), defineOverlay('ion-alert')]);
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      backdropDismiss: options.mustAnswer !== true,
      // Ionic reads `inputs` as a list: an explicit undefined would break the alert.
      inputs: (options.inputs ?? []).map((input) => ({ ...input, type: input.type ?? 'text' })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: button.handler
          ? async (values: unknown) => (await button.handler?.(inputValues(values))) !== false
          : undefined,
      })),
    });
    await alert.present();
    // Closed as soon as it starts to fade out: its answer is known by then, and a tap that
    // asks the same question again during the fade-out gets a new one.
    return { ...dismissible(alert), closed: alert.onWillDismiss().then(() => undefined) };
  }

  async loading(options: LoadingOptions): Promise<Dismissible> {
    const [{ loadingController }] = await Promise.all([controllers(), defineOverlay('ion-loading')]);
    const loading = await loadingController.create({
      message: options.message,
      duration: options.duration,
      backdropDismiss: options.dismissible === true,
      // Ionic's default takes the focus (and the phone's keyboard) away from the field in use.
      keyboardClose: options.keepFocus !== true,
    });
    await loading.present();
    return dismissible(loading);
  }

  async toast(options: ToastOptions): Promise<Dismissible> {
    const [{ toastController }] = await Promise.all([controllers(), defineOverlay('ion-toast')]);
    const toast = await toastController.create({
      message: options.message,
      duration: options.duration,
      position: options.position ?? 'bottom',
      cssClass: options.cssClass,
      buttons: options.closeText === undefined ? [] : [{ text: options.closeText, role: 'cancel' }],
    });
    await toast.present();
    return dismissible(toast);
  }

  modal<S extends keyof C & string>(
    screen: S,
    ...[params, options]: OpenArgs<C[S]['params'], ModalOptions>
  ): Promise<ModalHandle<C[S]['result']>> {
    return this.openModal(screen, params ?? {}, options, this.session);
  }

  private async openModal<R>(
    screen: string,
    params: object,
    options: ModalOptions | undefined,
    session: number,
  ): Promise<ModalHandle<R>> {
    const [component, { modalController }] = await Promise.all([
      this.registry[screen](),
      controllers(),
      defineOverlay('ion-modal'),
    ]);
    const ref = new LateModalRef();
    const closing = closingOf(this.config.closing, screen);
    // The core controller, not Angular's: Angular's would assign the overlay element to a
    // `modal` field of the screen, clobbering any field of that name.
    const modal = await modalController.create({
      component,
      cssClass: options?.cssClass,
      ...closingOptions(closing),
      htmlAttributes: modalName(this.titles[screen]),
      // Ionic's own keyboard closing blurs whatever has focus as the modal shows; focus is
      // moved into the modal instead, which closes the phone's keyboard all the same.
      keyboardClose: false,
      delegate: this.screenDelegate(this.screenInjector(screen, params, session, ref)),
    });
    ref.bind(modal);
    const uncover = this.behind.cover(modal);
    const releaseBack = closing === 'free' ? () => undefined : holdBackButton(modal, ref);
    void modal.onDidDismiss().then(() => {
      uncover();
      releaseBack();
    });
    // Focus goes in as the modal starts to show, so a key pressed during its animation lands in it.
    modal.addEventListener('ionModalWillPresent', () => this.behind.focusInto(modal), { once: true });
    try {
      await modal.present();
      this.behind.focusInto(modal);
    } catch (error) {
      uncover();
      releaseBack();
      throw error;
    }
    return {
      closed: modal.onDidDismiss<R>().then((event) => event.data),
      dismiss: async (result?: R) => {
        await modal.dismiss(result);
      },
    };
  }

  setRoot<S extends keyof C & string>(
    stack: StackName,
    screen: S,
    ...[params, transition]: OpenArgs<C[S]['params'], Transition>
  ): Promise<void> {
    return this.replaceRoot(stack, screen, params ?? {}, transition, undefined);
  }

  private replaceRoot(
    stack: StackName,
    screen: string,
    params: object,
    transition: Transition | undefined,
    callerSession: number | undefined,
  ): Promise<void> {
    if (stack === 'root') this.session += 1;
    else if (callerSession !== undefined && callerSession !== this.session) {
      console.warn(`Ignored ${screen}: the shell is closed`);
      return Promise.resolve();
    }
    const session = this.session;
    const loaded = this.registry[screen]();
    const done = this.pending[stack].then(async () => {
      const component = await loaded;
      const nav = await this.stacks.get(stack);
      await nav.setRoot(component, undefined, {
        ...navOptions(transition),
        delegate: this.screenDelegate(this.screenInjector(screen, params, session)),
      });
    });
    this.pending[stack] = done.catch(() => undefined);
    void done.then(
      () => this.warmOverlays(),
      () => undefined,
    );
    return done;
  }

  /** Once per app: the overlays' chunks are in the cache before the passenger may go offline. */
  private warmOverlays(): void {
    if (this.overlaysWarmed) return;
    this.overlaysWarmed = true;
    setTimeout(() => {
      controllers().catch(() => undefined);
      for (const tag of ['ion-alert', 'ion-loading', 'ion-toast', 'ion-modal'] as const)
        defineOverlay(tag).catch(() => undefined);
    }, OVERLAY_WARM_DELAY_MS);
  }

  /** The port as a screen opened under `session` sees it. */
  private scopedTo(session: number): UiPort<C> {
    return {
      alert: (options) => this.alert(options),
      loading: (options) => this.loading(options),
      toast: (options) => this.toast(options),
      modal: (screen, ...[params, options]) => this.openModal(screen, params ?? {}, options, this.session),
      setRoot: (stack, screen, ...[params, transition]) =>
        this.replaceRoot(stack, screen, params ?? {}, transition, session),
      toggleMenu: (open) => this.toggleMenu(open),
      preload: (screen) => this.preload(screen),
      holdBack: (close) => this.holdBack(close),
    };
  }

  holdBack(close: () => void): () => void {
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(POPUP_BACK_PRIORITY, () => close());
    document.addEventListener('ionBackButton', onBackButton);
    // In a browser, the history entry that turns back into the back button stands while it is held.
    document.dispatchEvent(new Event(PAGE_POPUP_SHOWN));
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      document.removeEventListener('ionBackButton', onBackButton);
      document.dispatchEvent(new Event(PAGE_POPUP_HIDDEN));
    };
  }

  preload(screen: keyof C & string): void {
    this.registry[screen]().catch(() => undefined);
  }

  async toggleMenu(open?: boolean): Promise<void> {
    const { menuController } = await controllers();
    if (open === undefined) await menuController.toggle(SHELL_MENU_ID);
    else if (open) await menuController.open(SHELL_MENU_ID);
    else {
      // Ionic ignores a close while the menu still slides: an item chosen that fast (from
      // the keyboard, say) would leave the menu open beneath the screen it opens.
      const menu = await menuController.get(SHELL_MENU_ID);
      if (menu && (await menuController.isAnimating())) await animationEnd(menu);
      await menuController.close(SHELL_MENU_ID);
    }
  }

  /** Every screen reads its parameters (and a modal its own handle) through injection. */
  private screenInjector(
    screen: string,
    params: object,
    session: number,
    modalRef?: ModalRef<unknown>,
  ): Injector {
    return Injector.create({
      parent: this.injector,
      providers: [
        { provide: this.config.port, useValue: this.scopedTo(session) },
        { provide: SCREEN_ID, useValue: screen },
        { provide: NAV_PARAMS, useValue: params },
        ...(modalRef ? [{ provide: MODAL_REF, useValue: modalRef }] : []),
      ],
    });
  }

  /** Parameters reach the screen only through its injector, never as fields set on it. */
  private screenDelegate(screenInjector: Injector): FrameworkDelegate {
    return new ScreenDelegate(this.app, this.environment, screenInjector);
  }
}
