/**
 * The records of the shared database, one type per collection. Fields that another
 * party writes may be missing, so most are optional; timestamps are read back as
 * `StoreTimestamp` values and written as the server-time marker.
 */
import type { StoreTimestamp, ServerTimeMarker } from '../platform/store/values';
import type { PaymentMethod, CardState, PaymentOutcome } from './states';

export type Stamp = StoreTimestamp | ServerTimeMarker;

interface Stamped {
  createdAt?: Stamp;
  updatedAt?: Stamp;
}

/** `pasajeros/{uid}` */
export interface PassengerProfile extends Stamped {
  uid?: string;
  nombre?: string;
  correo?: string;
  celular?: string | number;
  foto?: string;
  direccion?: string;
  genero?: 'masculino' | 'femenino' | 'otro' | string;
  fechaCumpleano?: string;
  puntos?: number;
  apellido?: string;
}

/** `conductores/{uid}` */
export interface DriverRecord {
  uid?: string;
  nombre?: string;
  apellido?: string;
  foto?: string;
  movil?: string;
  lat?: number;
  lng?: number;
  aprobado?: boolean;
  activo?: boolean;
  estado?: boolean;
  inServices?: boolean;
  saldo?: number;
  lineas?: string[];
  vehiculoactual?: string;
}

/** `conductores/{uid}/servicios/{id}`: one offer of a request to a driver. */
export interface DriverAssignment extends Stamped {
  servicioid: string;
  estado: number;
  finalizado: boolean;
}

/** `solicitudes-servicio/{id}` */
export interface ServiceRequest extends Stamped {
  solicitante?: string;
  dirdesde?: string;
  latdesde?: number;
  lngdesde?: number;
  dirhasta?: string;
  lathasta?: number;
  lnghasta?: number;
  mediopago?: PaymentMethod | string;
  propina?: number;
  tiposervicio?: string;
  estado?: number;
  rechazados?: string[];
  conductorId?: string | null;
  total?: number;
  valorarranque?: number;
  valorrecorrido?: number;
  valortiempo?: number;
  ratinguser?: number;
  comentarioratinguser?: string;
  calificacionconductor?: number;
}

/** `solicitudes-servicio/{id}/chats/{id}` */
export interface ChatMessage extends Stamped {
  message: string;
  sentby: string;
  receiver: string;
}

/** `taxis/{id}` */
export interface VehicleRecord {
  placa?: string;
  marca?: string;
  modelo?: string;
}

/** `taxis/{id}/documentos/{id}` */
export interface VehicleDocument {
  tipodocumento?: string;
  url?: string;
}

/** `lineas-servicios/{id}`; the id is the line identifier. */
export interface ServiceLine {
  visible?: boolean;
  nombre?: string;
}

/** `parametros/{name}` */
export interface ParameterRecord {
  valor?: unknown;
}

/** `tarjetas-credito/{id}` */
export interface CardRecord extends Stamped {
  uid: string;
  nombre?: string;
  correo?: string;
  celular?: string;
  numero: string;
  fecha: string;
  mes: string;
  ano: string;
  cvc: string;
  estado?: CardState | string;
  token?: string;
  customer_id?: string;
  default?: boolean;
}

/** `pago-servicio-tarjeta/{id}` */
export interface CardPayment extends Stamped {
  nombre?: string;
  apellido: string;
  correo?: string;
  cedula: string;
  customer_id?: string;
  token?: string;
  total?: number;
  /** The request whose trip this pays; the back office charges that trip's `total`. */
  servicioid?: string;
  estado?: PaymentOutcome | string;
  respuesta?: string;
}

/** A place prediction of the map services, as a saved address keeps it. */
export interface Place {
  description: string;
  place_id: string;
  [field: string]: unknown;
}

/** `direcciones-pasajeros/{id}` */
export interface SavedAddress extends Place, Stamped {
  uid: string;
  guardado: true;
}

/** `ayudas/{id}` */
export interface HelpItem {
  estado?: boolean;
  nombre?: string;
  texto?: string;
}

/** `mensajes/{id}` */
export interface BroadcastMessage {
  publico?: string;
  mensaje?: string;
  createdAt?: StoreTimestamp;
  /** Set by the addressee ("Eliminar"): the message no longer shows in its list. */
  oculto?: boolean;
}

/** `emergencias/{id}` */
export interface EmergencyReport extends Stamped {
  estado: boolean;
  usuario: string;
  tipo: 'Pasajero';
  /** The passenger's last known position, when there is one. */
  lat?: number;
  lng?: number;
  /** The request of the trip under way, during a trip. */
  servicioid?: string;
}

/** `devices/{token}`, written without timestamps. */
export interface DeviceRecord {
  token: string;
  userId: string;
}

/** A record as listed with its document id (`colWithIds$`). */
export type WithId<T> = T & { id: string };
