/**
 * Purchase orders of the service's customers, keyed by e-mail. Every value is kept as the text a
 * MySQL row reads back as (the numbers included), which is how the scripts hand them out.
 */

/** One order with the columns the payments list reads, spelled as the service spells them. */
export interface Invoice {
  id: string;
  razonsocial: string;
  rut_empresa: string;
  direccion_empresa: string;
  nombrer_epresentante: string;
  apellido_representane: string;
  email: string;
  estado: string;
  inicio_contrato: string;
  tipo_cliente: string;
  num_orden: string;
  fecha_emision: string;
  fecha_vencimiento: string;
  fecha_ini_servicio: string;
  fecha_termino_servicio: string;
  estado_orden: string;
  total_pago: string;
  iva: string;
}

export const INVOICE_COLUMNS: ReadonlyArray<keyof Invoice> = [
  'id',
  'razonsocial',
  'rut_empresa',
  'direccion_empresa',
  'nombrer_epresentante',
  'apellido_representane',
  'email',
  'estado',
  'inicio_contrato',
  'tipo_cliente',
  'num_orden',
  'fecha_emision',
  'fecha_vencimiento',
  'fecha_ini_servicio',
  'fecha_termino_servicio',
  'estado_orden',
  'total_pago',
  'iva',
];

/** What marks an unpaid order. */
export const PENDING = 'Pendiente';

export class BillingStore {
  private invoices: Invoice[] = [];
  private nextId = 1;
  private nextOrder = 10_451;

  reset(): void {
    this.invoices = [];
    this.nextId = 1;
    this.nextOrder = 10_451;
  }

  /** Adds an order; id and order number are given the next free values unless set. */
  add(fields: Omit<Invoice, 'id' | 'num_orden'> & Partial<Pick<Invoice, 'id' | 'num_orden'>>): Invoice {
    const filled: Invoice = {
      ...fields,
      id: fields.id ?? String(this.nextId++),
      num_orden: fields.num_orden ?? String(this.nextOrder++),
    };
    // Columns in the table's order, as a SELECT * hands them out.
    const invoice = Object.fromEntries(INVOICE_COLUMNS.map((k) => [k, filled[k]])) as unknown as Invoice;
    this.invoices.push(invoice);
    return invoice;
  }

  /** The orders of an e-mail, oldest first (compared without regard to case, as MySQL does). */
  forEmail(email: string): Invoice[] {
    const key = email.trim().toLowerCase();
    return this.invoices.filter((i) => i.email.toLowerCase() === key);
  }

  hasPending(email: string): boolean {
    return this.forEmail(email).some((i) => i.estado_orden === PENDING);
  }

  byOrderNumber(numOrden: string): Invoice | undefined {
    return this.invoices.find((i) => i.num_orden === numOrden);
  }

  all(): Invoice[] {
    return [...this.invoices];
  }
}
