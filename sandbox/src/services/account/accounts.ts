/**
 * The account service's own row per tracking user: what it adds to the tracking server's account
 * (photo folder, advertising, the phone's push token, the day advertising was removed). Rows are
 * made on first use, so a user created on the tracking server alone (a scenario, the REST) has one.
 */
import type { TrackingUser } from '../../world/model';
import type { World } from '../../world/world';

export interface StoredImage {
  bytes: Buffer;
  contentType: string;
}

export interface Account {
  userId: number;
  /** The user's e-mail as last seen on the tracking server (kept for the removal notice). */
  email: string;
  /** Folder of the account's photo under uploads/. */
  folder: string;
  /** Whether the account is shown advertisements ("publicidad" "1"). */
  advertising: boolean;
  /** The phone's push token sent at the last sign-in (null after sign-out). */
  pushToken: string | null;
  /** "Android" or "IOS", as the last sign-in said. */
  platform: string | null;
  /** Local date ("2024-03-05") on which a rewarded video removed advertising, if any. */
  adsRemovedOn: string | null;
  /** An uploaded photo; null = the generated one. */
  photo: StoredImage | null;
}

export const PHOTO_FOLDER = 'usuarios';

export class AccountStore {
  private rows = new Map<number, Account>();

  constructor(private readonly world: World) {}

  reset(): void {
    this.rows.clear();
  }

  of(user: TrackingUser): Account {
    let row = this.rows.get(user.id);
    if (!row) {
      row = {
        userId: user.id,
        email: user.email,
        folder: PHOTO_FOLDER,
        advertising: false,
        pushToken: null,
        platform: null,
        adsRemovedOn: null,
        photo: null,
      };
      this.rows.set(user.id, row);
    }
    row.email = user.email;
    return row;
  }

  /** The tracking user of an e-mail and its account row. */
  find(email: string | undefined): { user: TrackingUser; account: Account } | undefined {
    if (email === undefined || email.trim() === '') return undefined;
    const user = this.world.findUserByEmail(email);
    return user ? { user, account: this.of(user) } : undefined;
  }

  byUserId(id: number): { user: TrackingUser; account: Account } | undefined {
    const user = this.world.getUser(id);
    return user ? { user, account: this.of(user) } : undefined;
  }

  /** Drops the rows of an e-mail whose user the tracking server no longer has; their user ids. */
  removeOrphans(email: string): number[] {
    const key = email.trim().toLowerCase();
    const gone: number[] = [];
    for (const [id, row] of this.rows) {
      if (row.email.toLowerCase() === key && !this.world.getUser(id)) {
        this.rows.delete(id);
        gone.push(id);
      }
    }
    return gone;
  }

  /** Every tracking user with its row. */
  all(): Array<{ user: TrackingUser; account: Account }> {
    return this.world.listUsers().map((user) => ({ user, account: this.of(user) }));
  }
}
