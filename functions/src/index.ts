/**
 * The deployed Cloud Functions of Barber Vantoro (`firebase deploy --only functions`): see
 * shop.ts for what each one does. The region comes from functions/.env (FUNCTIONS_REGION);
 * the app's VITE_FIREBASE_FUNCTIONS_REGION must name the same one.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineString } from 'firebase-functions/params';
import { Timestamp } from '../../shared/documents/timestamp';
import { DEFAULT_FUNCTIONS_REGION } from '../../shared/wire/functions';
import { shopFunctions } from './shop';

initializeApp();
setGlobalOptions({
  region: defineString('FUNCTIONS_REGION', { default: DEFAULT_FUNCTIONS_REGION }),
  // A shop's traffic: a few instances at most, so a flood of requests cannot run up the bill.
  maxInstances: 10,
});

export const { bookAppointment, keepBarberRating } = shopFunctions({
  firestore: getFirestore,
  clock: Timestamp.now,
});
