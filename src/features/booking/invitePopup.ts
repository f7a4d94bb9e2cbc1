import { routerProvider } from '../../app/router';
import { Routes } from '../../app/routes';
import { sessionProvider } from '../../app/session';
import { takeSessionTicket } from '../../app/sessionTicket';
import type { AppStore } from '../../app/store';
import type { Booking } from '../../data/models/Booking';
import { inviteSeenKey, inviteSeenStoreProvider } from './inviteSeen';

/** The popup waits this long, so a burst of updates and page changes settles first. */
export const INVITE_POPUP_DELAY_MS = 300;

/** Opens the dialog for a booking; true when the member chose "Join call". */
export type ShowInvitation = (booking: Booking) => Promise<boolean>;

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0];
}

/**
 * Decides when a member's call invitation pops up: once per invitation, only for members, never
 * over a call page, one dialog at a time.
 */
export class InvitePopupController {
  private showing = false;

  constructor(
    private readonly store: AppStore,
    private readonly show: ShowInvitation,
    private readonly isAlive: () => boolean = () => true,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  private isMember(): boolean {
    return this.store.get(sessionProvider).isMember;
  }

  async consider(booking: Booking | null | undefined): Promise<void> {
    if (!booking || booking.status !== 'invited' || booking.id <= 0) return;
    if (!this.isMember() || this.showing) return;
    // The invitation is this member's: a sign-out during the pause shows it to nobody else.
    const ticket = takeSessionTicket(this.store);
    const seenStore = this.store.get(inviteSeenStoreProvider);
    const key = inviteSeenKey(booking);
    if (await seenStore.seen(key)) return;
    await this.wait(INVITE_POPUP_DELAY_MS);
    const router = this.store.get(routerProvider);
    if (!ticket.isCurrent()) return;
    if (!this.isAlive() || router.navigation === null || this.showing || !this.isMember()) return;
    // On a call page the member is already there; the key stays unmarked for a later trigger.
    if (pathOf(router.location).startsWith('/call/')) return;
    this.showing = true;
    void seenStore.mark(key);
    try {
      const join = await this.show(booking);
      if (join) router.push(Routes.call(booking.id));
    } finally {
      this.showing = false;
    }
  }
}
