import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { call, person, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Barber } from '../../../models/barber';
import type { LocalFile } from '../../../platform';
import { AuthService } from '../../../services/AuthService';
import { BarberDirectoryService } from '../../../services/BarberDirectoryService';
import { FirestoreService } from '../../../services/FirestoreService';
import { BarberAvatar } from '../../../widgets/BarberAvatar';
import { CameraButton } from '../../../widgets/CameraButton';
import { LoadingFill } from '../../../widgets/LiveList';
import { useMessages } from '../../../kernel/messages';
import { useNavigation } from '../../../kernel/navigation';
import { usePhotoSource } from '../../../widgets/photoSource';
import { useSession } from '../../../kernel/session';
import { StackScreen } from '../../../widgets/StackScreen';
import { TextField } from '../../../widgets/TextField';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useShown } from '../../../kernel/useShown';
import { whatsappText } from './whatsappText';
import './editBarberProfile.css';

const PHOTO_SIZE = { maxWidth: 1024, quality: 85 } as const;

/** Load: reading the barber record; then the form, with what the record holds. */
type Loaded = { readonly status: 'loading' } | { readonly status: 'ready'; barber: Barber | null };

/**
 * The barber's photo, name and WhatsApp, written to his profile, his barber record and his
 * account. Only these fields are written: what an administrator keeps on the record (bio,
 * services, schedule, rating, active) is never written back from what was loaded.
 */
export function EditBarberProfileScreen() {
  const { profile } = useSession();
  const barberId = profile.id;
  const nav = useNavigation();
  const messages = useMessages();
  const shown = useShown();
  const choosePhoto = usePhotoSource();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [name, setName] = useState(profile.displayName);
  const [whatsapp, setWhatsapp] = useState(profile.phone ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [newPhoto, setNewPhoto] = useState<{ file: LocalFile; preview: string } | null>(null);
  const writing = useSingleFlight();
  const saving = writing.busy;
  const whatsappField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    let current = true;
    BarberDirectoryService.instance.get(barberId).then(
      (barber) => {
        if (!current) return;
        if (barber && barber.displayName !== '') setName(barber.displayName);
        if (barber?.whatsapp) setWhatsapp(barber.whatsapp);
        setLoaded({ status: 'ready', barber });
      },
      (error: unknown) => {
        // Without the record the form starts from the profile; saving creates what is missing.
        if (!current) return;
        messages.failure(error);
        setLoaded({ status: 'ready', barber: null });
      },
    );
    return () => {
      current = false;
    };
  }, [barberId, messages]);

  useEffect(() => {
    if (!newPhoto) return;
    return () => URL.revokeObjectURL(newPhoto.preview);
  }, [newPhoto]);

  const typeWhatsapp = (typed: string) => {
    const kept = whatsappText(typed);
    setWhatsapp(kept);
    // The field shows what it was given: put the filtered text back when something was dropped.
    if (whatsappField.current && whatsappField.current.value !== kept) {
      whatsappField.current.value = kept;
    }
  };

  const pickPhoto = async () => {
    const file = await choosePhoto(PHOTO_SIZE);
    if (!file || !shown()) return;
    const preview = URL.createObjectURL(
      new Blob([file.bytes as BlobPart], { type: file.contentType }),
    );
    setNewPhoto({ file, preview });
  };

  const barber = loaded.status === 'ready' ? loaded.barber : null;
  const storedPhoto = barber?.photoUrl ?? profile.photoUrl ?? null;

  const save = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setNameError('Ingresa tu nombre');
      return;
    }
    setNameError(null);
    try {
      const photoUrl = newPhoto
        ? await BarberDirectoryService.instance.uploadPhoto(barberId, newPhoto.file)
        : storedPhoto;
      const trimmedWhatsapp = whatsapp.trim();
      await FirestoreService.instance.mergeUserIdentity(barberId, {
        displayName: trimmedName,
        phone: trimmedWhatsapp,
        photoUrl,
      });
      await BarberDirectoryService.instance.updateOwnCard(barberId, {
        displayName: trimmedName,
        photoUrl,
        whatsapp: trimmedWhatsapp,
      });
      await AuthService.instance.updateAccountIdentity(trimmedName, photoUrl);
      if (!shown()) return;
      messages.plain('Perfil actualizado', { seconds: 4 });
      nav.pop(true);
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const avatar = newPhoto?.preview ?? storedPhoto;
  return (
    <StackScreen title="Editar perfil" titleClassName="gold-title">
      {loaded.status === 'loading' ? (
        <LoadingFill />
      ) : (
        <div className="form-column edit-barber">
          <div className="edit-barber-avatar">
            <BarberAvatar photoUrl={avatar} size={112} />
            <CameraButton disabled={saving} onClick={() => void pickPhoto()} />
          </div>
          <TextField
            label="Nombre"
            icon={person}
            value={name}
            onChange={setName}
            error={nameError}
            autocomplete="name"
            disabled={saving}
          />
          <TextField
            ref={whatsappField}
            label="WhatsApp (con código país)"
            placeholder="+56 9 1234 5678"
            icon={call}
            inputMode="tel"
            autocomplete="tel"
            value={whatsapp}
            onChange={typeWhatsapp}
            disabled={saving}
          />
          <IonButton
            expand="block"
            className="gold-button tall-52"
            disabled={saving}
            aria-label="Guardar cambios"
            onClick={() => void writing.run(save)}
          >
            {saving ? (
              <IonSpinner name="crescent" className="black-spinner" aria-hidden="true" />
            ) : (
              <>
                <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                Guardar cambios
              </>
            )}
          </IonButton>
        </div>
      )}
    </StackScreen>
  );
}
