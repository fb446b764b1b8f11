/**
 * The deployed Cloud Functions of Barber Vantoro (`firebase deploy --only functions`): see
 * shop.ts for what each one does. The region comes from functions/.env (FUNCTIONS_REGION);
 * the app's VITE_FIREBASE_FUNCTIONS_REGION must name the same one. The shop's e-mail is the
 * secret SMTP_URL ("none" for no e-mail) with MAIL_FROM in functions/.env; the one-tap links
 * point at the visitLink function, or at VISIT_LINKS_URL when the shop serves it elsewhere.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineSecret, defineString } from 'firebase-functions/params';
import { Timestamp } from '../../shared/documents/timestamp';
import { DEFAULT_FUNCTIONS_REGION } from '../../shared/wire/functions';
import { fcmSender, smtpMailer } from './notifications/channels';
import { shopFunctions } from './shop';

initializeApp();
const region = defineString('FUNCTIONS_REGION', { default: DEFAULT_FUNCTIONS_REGION });
const smtpUrl = defineSecret('SMTP_URL');
const mailFrom = defineString('MAIL_FROM', { default: '' });
const visitLinksUrl = defineString('VISIT_LINKS_URL', { default: '' });
setGlobalOptions({
  region,
  // A shop's traffic: a few instances at most, so a flood of requests cannot run up the bill.
  maxInstances: 10,
});

export const {
  bookAppointment,
  keepBarberRating,
  keepClientSummaries,
  sendAppointmentNotices,
  sweepNotices,
  visitLink,
} = shopFunctions({
  firestore: getFirestore,
  clock: Timestamp.now,
  notices: {
    push: fcmSender(getMessaging),
    mailer: () => smtpMailer(smtpUrl.value(), mailFrom.value()),
    linksUrl: () =>
      visitLinksUrl.value() ||
      `https://${region.value()}-${process.env.GCLOUD_PROJECT}.cloudfunctions.net/visitLink`,
  },
  noticeSecrets: [smtpUrl],
});
