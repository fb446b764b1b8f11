/**
 * What the app's screens watch, opened without a browser: the live queries of a client's home
 * (every tab is mounted), of a barber's agenda and of the administrator's day, through the
 * app's own services over one documents connection each. The benchmarks load a server with
 * many such phones at once.
 */
import WebSocket from 'ws';
import type { Backend, DocumentsPort, FilesPort } from '../src/platform';
import type { WebSocketConstructor } from '../src/platform/local/connection';
import { createLocalDocuments } from '../src/platform/local/documents';
import { BarberDirectoryService } from '../src/services/BarberDirectoryService';
import { FirestoreService, USER_APPOINTMENTS_PAGE } from '../src/services/FirestoreService';
import { LoyaltyService } from '../src/services/LoyaltyService';
import type { Live } from '../src/services/live';

export interface Phone {
  readonly documents: DocumentsPort & { close(): void };
  readonly firestore: FirestoreService;
  readonly directory: BarberDirectoryService;
  readonly loyalty: LoyaltyService;
}

/** One phone's connection to the server at `url`, signed in with `token`. */
export function phoneAt(url: string, token: () => Promise<string>): Phone {
  const documents = createLocalDocuments({
    baseUrl: url,
    getToken: token,
    onTokenChange: () => () => {},
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  // The screens watched here store no files.
  const backend = { documents, files: {} as FilesPort } as unknown as Backend;
  return {
    documents,
    firestore: new FirestoreService(backend),
    directory: new BarberDirectoryService(backend),
    loyalty: new LoyaltyService(backend),
  };
}

/** Follows `live` until the phone closes; resolves with its first value. */
function follow<T>(live: Live<T>, onValue: (value: T) => void = () => {}): Promise<T> {
  return new Promise((resolve, reject) => {
    let first = true;
    live.subscribe((value) => {
      onValue(value);
      if (first) resolve(value);
      first = false;
    }, reject);
  });
}

/** A client's home as the app opens it: the five tabs' lists and the title bar's stamps. */
export async function watchClientHome(phone: Phone, uid: string): Promise<void> {
  const { firestore, directory, loyalty } = phone;
  await Promise.all([
    follow(firestore.watchUserProfile(uid)),
    follow(loyalty.watchUser(uid)),
    follow(firestore.watchBanners()),
    follow(firestore.watchActiveServices()),
    follow(directory.watchActive()),
    follow(firestore.watchUserAppointments(uid, USER_APPOINTMENTS_PAGE)),
  ]);
}

/**
 * A barber's agenda: his profile, Hoy, Próximas, the bell's pending requests, and "Clientes"
 * (made once tapped: here every barber of the shop has it open).
 */
export async function watchBarberHome(phone: Phone, uid: string): Promise<void> {
  const { firestore } = phone;
  await Promise.all([
    follow(firestore.watchUserProfile(uid)),
    follow(firestore.watchBarberAppointmentsForDay(uid, new Date())),
    follow(firestore.watchBarberUpcoming(uid)),
    follow(firestore.watchBarberPending(uid)),
    follow(firestore.watchBarberClients(uid)),
  ]);
}

/** The administrator's home: a client's home plus the day's appointments of the shop. */
export async function watchAdminHome(phone: Phone, uid: string): Promise<void> {
  await Promise.all([
    watchClientHome(phone, uid),
    follow(phone.firestore.watchAppointmentsForDay(new Date())),
  ]);
}
