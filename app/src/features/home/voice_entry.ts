// What a dictated phrase leads to on the home screen, and what the full dialog saves. Pure: the screen
// shows and writes, these functions only decide.
import type { TipoMovimiento } from '../../data/models/movimiento.ts';
import type { VoiceCommand } from '../../data/models/voice_command.ts';
import { SpeechService } from '../../services/speech_service.ts';
import { decimalAmountText, parseMonto, wholeAmountText } from '../../utils/amount.ts';
import { noteToNull } from '../../utils/text.ts';

/** The part of a customer this flow reads. */
export interface VoiceCustomer {
  readonly id: string;
  readonly nombre: string;
}

/** Drop-down value standing for "create the customer with the heard name". */
export const NUEVO_CLIENTE = 'new';

export const NADA_ESCUCHADO = 'No se reconoció ninguna voz';
export const MONTO_INVALIDO_VOZ = 'Monto inválido';
export const SELECCIONA_CLIENTE = 'Selecciona un cliente';

/** What the full dialog starts with. */
export interface FullDialogStart {
  readonly command: VoiceCommand;
  /** Id of the preselected customer, or null. */
  readonly clienteId: string | null;
  readonly montoText: string;
  readonly descripcionText: string;
}

export type VoiceOutcome =
  | { readonly kind: 'nothingHeard' }
  | {
      readonly kind: 'quick';
      readonly command: VoiceCommand;
      /** The command's exact amount, to be saved as heard. */
      readonly monto: number;
      readonly cliente: VoiceCustomer;
    }
  | ({ readonly kind: 'full' } & FullDialogStart);

const lower = (text: string) => text.toLowerCase();

/** The quick confirmation takes a customer whose name holds the heard one, or is held by it. */
function quickMatch(clientes: readonly VoiceCustomer[], heardName: string): VoiceCustomer | undefined {
  const heard = lower(heardName);
  return clientes.find((cliente) => {
    const nombre = lower(cliente.nombre);
    return nombre.includes(heard) || heard.includes(nombre);
  });
}

/** The full dialog preselects only a customer whose name holds the heard one. */
function preselected(clientes: readonly VoiceCustomer[], heardName: string | null): string | null {
  if (heardName === null) return null;
  const heard = lower(heardName);
  return clientes.find((cliente) => lower(cliente.nombre).includes(heard))?.id ?? null;
}

/** Decides, from the heard text and the customer list in its order, which confirmation to show. */
export function planVoiceEntry(heard: string, clientes: readonly VoiceCustomer[]): VoiceOutcome {
  if (heard === '') return { kind: 'nothingHeard' };
  const command = SpeechService.parseCommand(heard, clientes);
  if (command.monto !== null && command.clienteNombre !== null) {
    const cliente = quickMatch(clientes, command.clienteNombre);
    if (cliente !== undefined) return { kind: 'quick', command, monto: command.monto, cliente };
  }
  return {
    kind: 'full',
    command,
    clienteId: preselected(clientes, command.clienteNombre),
    montoText: command.monto === null ? '' : wholeAmountText(command.monto),
    descripcionText: command.descripcion ?? '',
  };
}

export function quickConfirmTitle(esAbono: boolean): string {
  return esAbono ? 'Confirmar abono' : 'Confirmar crédito';
}

/** "Monto: $5000": the nearest whole number, no separators. */
export function quickConfirmMonto(monto: number): string {
  return `Monto: $${wholeAmountText(monto)}`;
}

export function escucheText(heard: string): string {
  return `Escuché: "${heard}"`;
}

/** The "Crear: " entry is offered while no existing customer is selected, and stays while chosen. */
export function offersNuevoCliente(heardName: string | null, clienteId: string | null): boolean {
  return heardName !== null && (clienteId === null || clienteId === NUEVO_CLIENTE);
}

export function tipoOf(esAbono: boolean): TipoMovimiento {
  return esAbono ? 'abono' : 'fiado';
}

export function quickSavedText(esAbono: boolean): string {
  return esAbono ? 'Abono guardado' : 'Crédito guardado';
}

/** "Abono guardado: $5000.0": the amount in plain decimal form. */
export function dialogSavedText(esAbono: boolean, monto: number): string {
  return `${quickSavedText(esAbono)}: $${decimalAmountText(monto)}`;
}

export interface DialogEntry {
  /** The drop-down's value: a customer id, NUEVO_CLIENTE or null. */
  readonly clienteId: string | null;
  readonly heardName: string | null;
  readonly montoText: string;
  readonly descripcionText: string;
  readonly esAbono: boolean;
}

export type DialogSave =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'save';
      /** An existing customer's id, or the name of the customer to create first. */
      readonly cliente: { readonly id: string } | { readonly crear: string };
      readonly tipo: TipoMovimiento;
      readonly monto: number;
      readonly descripcion: string | null;
    };

/** What "Guardar" of the full dialog does with what the dialog held. */
export function decideDialogSave(entry: DialogEntry): DialogSave {
  // "," is the decimal mark; a point is one too, so 5.000 typed here is five pesos.
  const monto = parseMonto(entry.montoText);
  if (monto === null) return { kind: 'refused', message: MONTO_INVALIDO_VOZ };
  let cliente: { id: string } | { crear: string };
  if (entry.clienteId === NUEVO_CLIENTE && entry.heardName !== null) cliente = { crear: entry.heardName };
  // "new" without a heard name names nobody: saving it would leave a movement with no customer.
  else if (entry.clienteId === null || entry.clienteId === NUEVO_CLIENTE) {
    return { kind: 'refused', message: SELECCIONA_CLIENTE };
  } else cliente = { id: entry.clienteId };
  return {
    kind: 'save',
    cliente,
    tipo: tipoOf(entry.esAbono),
    monto,
    descripcion: noteToNull(entry.descripcionText),
  };
}

/** The customer just created with the heard name: the last entry of the reloaded list with that name. */
export function createdClienteId(clientes: readonly VoiceCustomer[], nombre: string): string | null {
  return clientes.findLast((cliente) => cliente.nombre === nombre)?.id ?? null;
}
