/**
 * The sharing service's tables: each tracking user's clients, the live-position shares given to
 * them, and the accounts of the sibling service Sendaviz (whose users register a destination).
 */

export interface Client {
  id: number;
  /** Tracking-server user id of the owner. */
  userId: number;
  email: string;
  nombre: string;
  apellido: string | null;
  prefijo: string | null;
  telefono: string | null;
  /** The owner's tracking-server address, as the app sends it. */
  dominio: string;
}

export interface Share {
  id: number;
  /** E-mail of the person the position is shared with. */
  loginEmail: string;
  ownerEmail: string;
  uniqueId: string;
  deviceId: number;
  deviceName: string;
  ownerName: string;
  motivo: string;
  nameSender: string;
  /** 0 until the person shared with opens it in Sendaviz. */
  confirmado: number;
}

export interface SendavizUser {
  email: string;
  nombre: string;
  apellido: string;
  /** The destination the user registered (street address and a note), if any. */
  direccionMap: string;
  descDireccion: string;
  destination: { lat: number; lng: number } | null;
}

const same = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export class SharingStore {
  private clients: Client[] = [];
  private shares: Share[] = [];
  private sendaviz: SendavizUser[] = [];
  private nextClient = 1;
  private nextShare = 1;

  reset(): void {
    this.clients = [];
    this.shares = [];
    this.sendaviz = [];
    this.nextClient = 1;
    this.nextShare = 1;
  }

  addClient(c: Omit<Client, 'id'>): Client {
    const client = { ...c, id: this.nextClient++ };
    this.clients.push(client);
    return client;
  }

  clientsOf(userId: number, dominio: string): Client[] {
    return this.clients.filter((c) => c.userId === userId && c.dominio === dominio);
  }

  removeClient(id: number): boolean {
    const before = this.clients.length;
    this.clients = this.clients.filter((c) => c.id !== id);
    return this.clients.length < before;
  }

  removeClientsOf(userId: number): void {
    this.clients = this.clients.filter((c) => c.userId !== userId);
  }

  /** A client of any owner with this e-mail (for names shown in shares). */
  clientByEmail(email: string): Client | undefined {
    return this.clients.find((c) => same(c.email, email));
  }

  addShare(s: Omit<Share, 'id'>): Share {
    const share = { ...s, id: this.nextShare++ };
    this.shares.push(share);
    return share;
  }

  sharesOf(uniqueId: string): Share[] {
    return this.shares.filter((s) => s.uniqueId === uniqueId);
  }

  sharesBy(ownerEmail: string, uniqueId: string): Share[] {
    return this.shares.filter((s) => same(s.ownerEmail, ownerEmail) && s.uniqueId === uniqueId);
  }

  removeShare(id: number): boolean {
    const before = this.shares.length;
    this.shares = this.shares.filter((s) => s.id !== id);
    return this.shares.length < before;
  }

  addSendaviz(u: SendavizUser): SendavizUser {
    this.sendaviz.push(u);
    return u;
  }

  sendavizUser(email: string): SendavizUser | undefined {
    return this.sendaviz.find((u) => same(u.email, email));
  }

  dump(): { clients: Client[]; shares: Share[]; sendaviz: SendavizUser[] } {
    return { clients: [...this.clients], shares: [...this.shares], sendaviz: [...this.sendaviz] };
  }
}
