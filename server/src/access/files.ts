/**
 * Stored files: only the application's paths (files/paths.ts), uploads only of images under
 * 10 MiB. Who may write follows the documents the files belong to; signed-in users read,
 * except the photos of an appointment, which only those who see the appointment read.
 */
import { parseStoragePath, type StorageKind } from '../files/paths';
import type { Caller } from './caller';
import { fieldOf } from './fields';
import type { DocReader, FileMeta, FileOperation } from './requests';
import { isAdmin, type Ids } from './rules';

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface FileRules {
  read(caller: Caller, ids: Ids, reader: DocReader): boolean;
  /** Upload, and delete unless `delete` says otherwise. */
  write(caller: Caller, ids: Ids, reader: DocReader): boolean;
  delete?(caller: Caller, ids: Ids, reader: DocReader): boolean;
}

const barberOrAdmin = (caller: Caller, { barberId }: Ids) =>
  (caller.uid === barberId && caller.role === 'barber') || isAdmin(caller);

const appointmentOf = (reader: DocReader, { appointmentId }: Ids) =>
  reader.get(`appointments/${appointmentId}`);

const FILE_RULES: Readonly<Record<StorageKind, FileRules>> = {
  userProfilePhoto: {
    read: () => true,
    write: (caller, { userId }) => caller.uid === userId,
  },
  barberProfilePhoto: { read: () => true, write: barberOrAdmin },
  portfolioPhoto: { read: () => true, write: barberOrAdmin },
  appointmentPhoto: {
    read(caller, ids, reader) {
      const appointment = appointmentOf(reader, ids);
      return (
        (appointment !== null &&
          (fieldOf(appointment, 'userId') === caller.uid ||
            fieldOf(appointment, 'barberId') === caller.uid)) ||
        isAdmin(caller)
      );
    },
    write(caller, ids, reader) {
      const appointment = appointmentOf(reader, ids);
      // Never on an appointment the barber booked with himself.
      return (
        fieldOf(appointment, 'barberId') === caller.uid &&
        fieldOf(appointment, 'userId') !== caller.uid
      );
    },
    // Its barber, and an administrator deleting a broken appointment with its photos.
    delete: (caller, ids, reader) =>
      FILE_RULES.appointmentPhoto.write(caller, ids, reader) || isAdmin(caller),
  },
  bannerImage: { read: () => true, write: (caller) => isAdmin(caller) },
};

/** What the client declares; the bytes themselves are checked again on arrival. */
function isImageUpload(meta: FileMeta | null): boolean {
  return (
    typeof meta?.contentType === 'string' &&
    /^image\//.test(meta.contentType) &&
    (meta.size ?? 0) < MAX_UPLOAD_BYTES
  );
}

export function authorizeFileOperation(
  caller: Caller,
  op: FileOperation,
  path: string,
  meta: FileMeta | null,
  reader: DocReader,
): boolean {
  const parsed = parseStoragePath(path);
  if (!parsed) return false;
  const rules = FILE_RULES[parsed.kind];
  switch (op) {
    case 'read':
      return rules.read(caller, parsed.ids, reader);
    case 'write':
      return isImageUpload(meta) && rules.write(caller, parsed.ids, reader);
    case 'delete':
      return (rules.delete ?? rules.write)(caller, parsed.ids, reader);
  }
}
