/** Collection names of the shared database, and the paths built from them. */
export const Collections = {
  Pasajeros: 'pasajeros',
  Conductores: 'conductores',
  Servicios: 'servicios',
  SolicitudesServicio: 'solicitudes-servicio',
  Chats: 'chats',
  Taxis: 'taxis',
  Documentos: 'documentos',
  LineasServicios: 'lineas-servicios',
  Parametros: 'parametros',
  TarjetasCredito: 'tarjetas-credito',
  PagoServicioTarjeta: 'pago-servicio-tarjeta',
  DireccionesPasajeros: 'direcciones-pasajeros',
  Ayudas: 'ayudas',
  Mensajes: 'mensajes',
  Emergencias: 'emergencias',
  Devices: 'devices',
} as const;

export type CollectionName = (typeof Collections)[keyof typeof Collections];

export const Paths = {
  pasajero: (uid: string) => `${Collections.Pasajeros}/${uid}`,
  conductor: (uid: string) => `${Collections.Conductores}/${uid}`,
  servicios: (driverUid: string) => `${Collections.Conductores}/${driverUid}/${Collections.Servicios}`,
  servicio: (driverUid: string, assignmentId: string) =>
    `${Collections.Conductores}/${driverUid}/${Collections.Servicios}/${assignmentId}`,
  solicitud: (requestId: string) => `${Collections.SolicitudesServicio}/${requestId}`,
  chats: (requestId: string) => `${Collections.SolicitudesServicio}/${requestId}/${Collections.Chats}`,
  taxi: (vehicleId: string) => `${Collections.Taxis}/${vehicleId}`,
  documentos: (vehicleId: string) => `${Collections.Taxis}/${vehicleId}/${Collections.Documentos}`,
  parametro: (name: string) => `${Collections.Parametros}/${name}`,
  device: (token: string) => `${Collections.Devices}/${token}`,
  /** A trip's card payment is filed under the trip's own id: one trip, one record. */
  pagoTarjeta: (requestId: string) => `${Collections.PagoServicioTarjeta}/${requestId}`,
} as const;

/** Storage object of a passenger's profile picture. */
export const profilePicturePath = (uid: string): string => `/uploads/pasajeros/imagen/${uid}/${uid}`;
