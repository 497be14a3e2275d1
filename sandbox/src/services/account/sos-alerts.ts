/** The active SOS alerts of the help network, as the account service keeps them. */

export interface SosAlert {
  id: number;
  deviceId: number;
  ownerEmail: string;
  uniqueId: string;
  /** The name the sender gave (the user's name). */
  nombre: string;
  lat: string;
  long: string;
  colorCar: string;
  idNumber: string;
  mark: string;
  description: string;
  /** When it was raised, ms since the epoch. */
  time: number;
}

export class SosStore {
  private alerts: SosAlert[] = [];
  private nextId = 1;

  reset(): void {
    this.alerts = [];
    this.nextId = 1;
  }

  /** Records an alert; a device has one active alert, so a new one replaces the device's older one. */
  raise(alert: Omit<SosAlert, 'id'>): SosAlert {
    this.alerts = this.alerts.filter((a) => a.deviceId !== alert.deviceId);
    const stored = { ...alert, id: this.nextId++ };
    this.alerts.push(stored);
    return stored;
  }

  withdraw(id: number): boolean {
    const before = this.alerts.length;
    this.alerts = this.alerts.filter((a) => a.id !== id);
    return this.alerts.length < before;
  }

  /** Active alerts of an owner, oldest first. */
  ofOwner(email: string): SosAlert[] {
    const key = email.trim().toLowerCase();
    return this.alerts.filter((a) => a.ownerEmail.toLowerCase() === key);
  }

  /** The newest active alert of a tracker. */
  ofUniqueId(uniqueId: string): SosAlert | undefined {
    return this.alerts.filter((a) => a.uniqueId === uniqueId).at(-1);
  }

  all(): SosAlert[] {
    return [...this.alerts];
  }
}
