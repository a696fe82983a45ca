import { logAs } from '../../services/log';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
  type Signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, send } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { injectModalRef, injectParams } from '../../app/screen-context';
import { ScreenIds } from '../../app/screen-ids';
import { CLOCK } from '../../platform/clock/clock.token';
import { Paths, type ChatMessage, type DriverRecord, type PassengerProfile } from '../../models';
import type { TimerHandle } from '../../platform/clock/clock';
import { ChatDraftsService } from '../../services/chat-drafts.service';
import { DbService } from '../../services/db.service';
import { PENDING_WRITES, type PendingWrite } from '../../platform/connection/pending-writes';
import { chatLines, pendingChatLines, type ChatLine } from './chat-lines';

/** Each new list scrolls to its end a moment later, once the new bubbles have been drawn. */
export const SCROLL_DELAY_MS = 1000;

/** The conversation with the trip's driver, opened over the trip screen. */
@Component({
  selector: 'page-chat',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonAvatar,
    IonFooter,
    IonInput,
  ],
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage {
  private readonly db = inject(DbService);
  private readonly clock = inject(CLOCK);
  private readonly drafts = inject(ChatDraftsService);
  private readonly modalRef = injectModalRef(ScreenIds.Chat);
  private readonly content = viewChild(IonContent);
  private readonly scrolls = new Set<TimerHandle>();

  readonly sentby: PassengerProfile;
  readonly receiver: DriverRecord;
  readonly idServicio: string;
  readonly title: string;

  private readonly stored = signal<readonly ChatLine[]>([]);
  private readonly waiting: Signal<readonly PendingWrite[]>;
  /** The stored conversation, then the passenger's messages still waiting for the link. */
  readonly listMessage = computed<readonly ChatLine[]>(() => [
    ...this.stored(),
    ...pendingChatLines(this.waiting(), this.sentby, this.receiver),
  ]);
  readonly message = signal('');
  private consulta: Subscription | undefined;

  constructor() {
    addIcons({ close, send });
    const params = injectParams(ScreenIds.Chat);
    this.sentby = params.sentby;
    this.receiver = params.receiver;
    this.idServicio = params.idServicio;
    this.title = [this.receiver.nombre, this.receiver.apellido].filter((part) => part).join(' ');
    this.message.set(this.sentby.uid ? this.drafts.draftOf(this.sentby.uid, this.idServicio) : '');
    this.waiting = toSignal(inject(PENDING_WRITES).collection$(Paths.chats(this.idServicio)), {
      initialValue: [],
    });
    inject(DestroyRef).onDestroy(() => {
      this.consulta?.unsubscribe();
      for (const scroll of this.scrolls) scroll.cancel();
      this.scrolls.clear();
    });
    this.getAllMessage();
  }

  getAllMessage(): void {
    this.consulta?.unsubscribe();
    this.consulta = this.db
      .colWithIds$<ChatMessage>(Paths.chats(this.idServicio), (query) => query.orderBy('createdAt', 'asc'))
      .subscribe({
        next: (messages) => {
          this.scrolltoP();
          this.stored.set(chatLines(messages, this.sentby, this.receiver));
        },
        error: logAs('Error chats'),
      });
  }

  /** The input as typed, kept on the phone until it is sent: a reload must not lose it. */
  typed(text: string | null | undefined): void {
    this.message.set(text ?? '');
    this.keepDraft(text ?? '');
  }

  /**
   * Stores the input as typed, empty text included; the listener brings it into the list.
   * The input empties at once: while the backend cannot be reached the message waits in
   * the list, marked pending, and is sent when the link is back.
   */
  async addmessage(): Promise<void> {
    const text = this.message();
    // A second tap on the send button finds the input already emptied by the first: a
    // blank input would reach the driver as an empty bubble.
    if (text.trim() === '') return;
    this.message.set('');
    this.keepDraft('');
    void this.scrollToEnd();
    const added = await this.db
      .add(Paths.chats(this.idServicio), {
        message: text,
        sentby: this.sentby.uid,
        receiver: this.receiver.uid,
      })
      .catch(logAs('Error add chats'));
    if (added) return;
    // Refused: the text comes back to be sent again, unless something new was typed.
    if (this.message() === '') this.typed(text);
  }

  scrolltoP(): void {
    const scroll = this.clock.after(SCROLL_DELAY_MS, () => {
      this.scrolls.delete(scroll);
      void this.scrollToEnd();
    });
    this.scrolls.add(scroll);
  }

  async close(): Promise<void> {
    this.consulta?.unsubscribe();
    this.consulta = undefined;
    await this.modalRef.dismiss();
  }

  private keepDraft(text: string): void {
    if (this.sentby.uid) this.drafts.keep(this.sentby.uid, this.idServicio, text);
  }

  private async scrollToEnd(): Promise<void> {
    await this.content()?.scrollToBottom(300);
  }
}
