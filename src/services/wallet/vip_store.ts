// The signed-in user's own membership perks and SVIP flag, for code far from the membership page: the chat
// screen asks whether a recalled message stays readable, the me tab whether the user wears the member
// badge. Perks count by presence of their key, whatever the value. A sign-out resets the store, and a
// reply to a refresh started before the reset is dropped, so the next account never inherits the perks.
import { isJsonObject } from '../../models/json_fields';
import { readPerks, type VipPerks } from '../../models/shop_records';
import { Notifier } from '../../utils/observable';
import { ShopService } from './shop_service';

const NO_PERKS: VipPerks = new Map();

export class VipStore extends Notifier {
  private static _instance: VipStore | null = null;

  static get instance(): VipStore {
    VipStore._instance ??= new VipStore();
    return VipStore._instance;
  }

  /** The sign-out step: resets the store when it exists (creating none). */
  static clearIfCreated(): void {
    VipStore._instance?.reset();
  }

  static resetForTests(): void {
    VipStore._instance = null;
  }

  private _svipActive = false;
  private _perms: VipPerks = NO_PERKS;
  private _busy = false;
  /** Moves on at every reset: a refresh of an earlier generation changes nothing when it ends. */
  private generation = 0;

  constructor(private readonly status: () => Promise<unknown> = () => ShopService.instance.vipStatus()) {
    super();
  }

  get svipActive(): boolean {
    return this._svipActive;
  }

  get perms(): VipPerks {
    return this._perms;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** A recalled message stays readable for this user. */
  get canPeekRecall(): boolean {
    return this._perms.has('recallPeek');
  }

  /** The user wears the member badge. */
  get hasBadge(): boolean {
    return this._perms.has('badge');
  }

  /**
   * Reads the user's status: on success the SVIP flag and the perks are replaced; any failure keeps them.
   * While one refresh runs, another returns at once. Never fails.
   */
  async refresh(): Promise<void> {
    if (this._busy) return;
    const generation = this.generation;
    this._busy = true;
    try {
      const data = await this.status();
      if (generation !== this.generation) return;
      const d = isJsonObject(data) ? data : {};
      this._svipActive = d.svipActive === true;
      this._perms = readPerks(d.perms);
      this.notifyListeners();
    } catch (e) {
      console.debug('[VipStore] refresh failed', e);
    } finally {
      if (generation === this.generation) this._busy = false;
    }
  }

  /** Back to no perks for the next user. */
  reset(): void {
    this.generation++;
    this._busy = false;
    this._svipActive = false;
    this._perms = NO_PERKS;
    this.notifyListeners();
  }
}
