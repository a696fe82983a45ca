/**
 * Settings of the peers, from the environment. Odds are between 0 and 1; the odds of
 * letting an offer expire are what accept and refuse leave over.
 */
export interface FleetSettings {
  readonly size: number;
  readonly acceptOdds: number;
  readonly refuseOdds: number;
  readonly answerMinMs: number;
  readonly answerMaxMs: number;
  /** Odds that a driver cancels a trip it accepted, drawn once per trip. */
  readonly cancelOdds: number;
  /**
   * A fixed driving speed; unset, each drive takes the time the app's travel model
   * estimates for it, so the times a passenger is shown are the times the trip takes.
   */
  readonly speedKmh: number | undefined;
  /** How often moving drivers report their position. */
  readonly tickMs: number;
  /** How often drivers without a trip drift a little. */
  readonly idleMoveMs: number;
  /** Time the passenger takes to get in at the pick-up point. */
  readonly boardingMs: number;
  readonly chatReplyOdds: number;
  readonly chatReplyMinMs: number;
  readonly chatReplyMaxMs: number;
  readonly seed: number;
}

export interface PeersSettings {
  readonly backendUrl: string;
  readonly adminToken: string;
  readonly fleet: FleetSettings;
  /** Back office answer delay for cards and payments. */
  readonly backOfficeDelayMs: number;
}

export const DEFAULT_FLEET: FleetSettings = {
  size: 30,
  acceptOdds: 0.75,
  refuseOdds: 0.15,
  answerMinMs: 2000,
  answerMaxMs: 8000,
  cancelOdds: 0,
  speedKmh: undefined,
  tickMs: 2000,
  idleMoveMs: 15000,
  boardingMs: 5000,
  chatReplyOdds: 0.6,
  chatReplyMinMs: 3000,
  chatReplyMaxMs: 10000,
  seed: 20240601,
};

/**
 * Each driver keeps one listener open on the peers' single connection, and a trip two
 * more; the backend bounds a privileged client's listeners only by this, and a city's
 * load test plays a fleet of this size.
 */
export const MAX_FLEET_SIZE = 2000;

type Env = Readonly<Record<string, string | undefined>>;

export function numberFrom(
  env: Env,
  name: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number between ${min} and ${max}, got "${text}"`);
  }
  return value;
}

export function fleetSettingsFrom(env: Env): FleetSettings {
  const d = DEFAULT_FLEET;
  const acceptOdds = numberFrom(env, 'TAXI_FLEET_ACCEPT_ODDS', d.acceptOdds, 0, 1);
  // Setting only the accept odds leaves the refuse odds whatever room remains.
  const refuseFallback = Math.min(d.refuseOdds, 1 - acceptOdds);
  const settings: FleetSettings = {
    size: Math.floor(numberFrom(env, 'TAXI_FLEET_SIZE', d.size, 0, MAX_FLEET_SIZE)),
    acceptOdds,
    refuseOdds: numberFrom(env, 'TAXI_FLEET_REFUSE_ODDS', refuseFallback, 0, 1),
    answerMinMs: numberFrom(env, 'TAXI_FLEET_ANSWER_MIN_MS', d.answerMinMs),
    answerMaxMs: numberFrom(env, 'TAXI_FLEET_ANSWER_MAX_MS', d.answerMaxMs),
    cancelOdds: numberFrom(env, 'TAXI_FLEET_CANCEL_ODDS', d.cancelOdds, 0, 1),
    speedKmh:
      env['TAXI_FLEET_SPEED_KMH'] === undefined
        ? d.speedKmh
        : numberFrom(env, 'TAXI_FLEET_SPEED_KMH', 30, 1, 100_000),
    tickMs: numberFrom(env, 'TAXI_FLEET_TICK_MS', d.tickMs, 50),
    idleMoveMs: numberFrom(env, 'TAXI_FLEET_IDLE_MOVE_MS', d.idleMoveMs, 0),
    boardingMs: numberFrom(env, 'TAXI_FLEET_BOARDING_MS', d.boardingMs),
    chatReplyOdds: numberFrom(env, 'TAXI_FLEET_CHAT_REPLY_ODDS', d.chatReplyOdds, 0, 1),
    chatReplyMinMs: numberFrom(env, 'TAXI_FLEET_CHAT_REPLY_MIN_MS', d.chatReplyMinMs),
    chatReplyMaxMs: numberFrom(env, 'TAXI_FLEET_CHAT_REPLY_MAX_MS', d.chatReplyMaxMs),
    seed: Math.floor(numberFrom(env, 'TAXI_FLEET_SEED', d.seed)),
  };
  if (settings.acceptOdds + settings.refuseOdds > 1) {
    throw new Error('TAXI_FLEET_ACCEPT_ODDS and TAXI_FLEET_REFUSE_ODDS add up to more than 1');
  }
  if (settings.answerMinMs > settings.answerMaxMs) {
    throw new Error('TAXI_FLEET_ANSWER_MIN_MS is above TAXI_FLEET_ANSWER_MAX_MS');
  }
  return settings;
}

export function peersSettingsFrom(env: Env): PeersSettings {
  const backendUrl = env['TAXI_BACKEND_URL'];
  const adminToken = env['TAXI_ADMIN_TOKEN'];
  if (!backendUrl) throw new Error('TAXI_BACKEND_URL is not set');
  if (!adminToken) throw new Error('TAXI_ADMIN_TOKEN is not set');
  return {
    backendUrl,
    adminToken,
    fleet: fleetSettingsFrom(env),
    backOfficeDelayMs: numberFrom(env, 'TAXI_BACK_OFFICE_DELAY_MS', 1500),
  };
}
