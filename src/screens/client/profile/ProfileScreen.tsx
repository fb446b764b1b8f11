import { IonButton, IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { call, person, saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { UserRole } from '../../../models/userRole';
import { platform } from '../../../platform';
import { FirestoreService } from '../../../services/FirestoreService';
import { NotificationService } from '../../../services/NotificationService';
import { failureText, useMessages } from '../../../kernel/messages';
import { useSession } from '../../../kernel/session';
import { CameraButton } from '../../../widgets/CameraButton';
import { TextField } from '../../../widgets/TextField';
import { useSingleFlight } from '../../../kernel/singleFlight';
import { useShown } from '../../../kernel/useShown';
import { useStoredText } from '../../../kernel/useStoredText';
import { chilePhone, PHONE_INVALID } from '../../../utils/phone';
import './profile.css';

const PROFILE_PHOTO = { source: 'gallery', maxWidth: 800, quality: 75 } as const;

/** The "Perfil" tab: photo, e-mail, the administrator's badge, name and telephone. */
export function ProfileScreen() {
  const { profile } = useSession();
  const messages = useMessages();
  const shown = useShown();
  // The stored name and phone until the user types: a change made on another phone shows here
  // instead of being written back.
  const [name, setName] = useStoredText(profile.displayName);
  const [phone, setPhone] = useStoredText(profile.phone ?? '');
  const [errors, setErrors] = useState<{ name: string | null; phone: string | null }>({
    name: null,
    phone: null,
  });
  // The fields' save and the photo's change each write once at a time.
  const saving = useSingleFlight();
  const changingPhoto = useSingleFlight();
  const [uploading, setUploading] = useState(false);

  const save = async () => {
    // A name everyone can call the client by; a phone, when given, that the barber can dial.
    const written = phone.trim() === '' ? '' : chilePhone(phone);
    const found = {
      name: name.trim() === '' ? 'Obligatorio' : null,
      phone: written === null ? PHONE_INVALID : null,
    };
    setErrors(found);
    if (found.name !== null || written === null) return;
    try {
      await FirestoreService.instance.updateUserProfile(profile.id, {
        displayName: name.trim(),
        phone: written,
      });
      if (!shown()) return;
      // The fields show what was stored: the phone as the shop writes it.
      setName(name.trim());
      setPhone(written);
      messages.plain('Perfil actualizado');
    } catch (error) {
      if (shown()) messages.failure(error);
    }
  };

  const changePhoto = async () => {
    try {
      const file = await platform().imagePicker.pickImage(PROFILE_PHOTO);
      if (!file) return;
      setUploading(true);
      const store = FirestoreService.instance;
      const photoUrl = await store.uploadProfilePhoto(profile.id, file);
      // The new picture shows when the live profile brings the new address.
      await store.updateUserProfile(profile.id, { photoUrl });
    } catch (error) {
      if (shown()) messages.plain(`No se pudo subir la foto: ${failureText(error)}`);
    } finally {
      if (shown()) setUploading(false);
    }
  };

  return (
    <IonContent>
      <div className="profile-column">
        <div className="profile-avatar">
          {profile.photoUrl ? (
            <img src={profile.photoUrl} alt="Foto de perfil" />
          ) : (
            <IonIcon icon={person} className="gold" aria-hidden="true" />
          )}
          <CameraButton busy={uploading} onClick={() => void changingPhoto.run(changePhoto)} />
        </div>
        <p className="profile-email dim">{profile.email}</p>
        {profile.role === UserRole.admin && <span className="profile-admin-badge">ADMIN</span>}
        <div className="profile-fields">
          <TextField
            label="Nombre"
            icon={person}
            value={name}
            onChange={setName}
            autocomplete="name"
            error={errors.name}
          />
          <TextField
            label="Teléfono"
            icon={call}
            value={phone}
            onChange={setPhone}
            inputMode="tel"
            autocomplete="tel"
            error={errors.phone}
          />
        </div>
        <IonButton
          expand="block"
          className="gold-button profile-save"
          onClick={() => void saving.run(save)}
        >
          {saving.busy ? (
            <IonSpinner slot="start" name="crescent" className="black-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          )}
          Guardar cambios
        </IonButton>
        <NoticeSwitches />
      </div>
    </IonContent>
  );
}

const BLOCKED =
  'Las notificaciones están bloqueadas en este dispositivo: actívalas en los ajustes del navegador o del teléfono.';

/** How the shop reaches this user: reminders by e-mail, and notifications on this device. */
function NoticeSwitches() {
  const { profile } = useSession();
  const messages = useMessages();
  const shown = useShown();
  const [mailBusy, setMailBusy] = useState(false);
  const [device, setDevice] = useState<boolean | null>(null);
  const [deviceBusy, setDeviceBusy] = useState(false);
  // A switch the user moved but whose change did not happen is drawn again as it stands.
  const [redraws, setRedraws] = useState(0);

  useEffect(() => {
    let current = true;
    void NotificationService.instance
      .deviceNotificationsOn()
      .then((on) => current && setDevice(on))
      .catch(() => current && setDevice(false));
    return () => {
      current = false;
    };
  }, []);

  const setMail = async (on: boolean) => {
    setMailBusy(true);
    try {
      await FirestoreService.instance.setEmailReminders(profile.id, on);
    } catch (error) {
      if (shown()) {
        setRedraws((n) => n + 1);
        messages.failure(error);
      }
    } finally {
      if (shown()) setMailBusy(false);
    }
  };

  const setOnDevice = async (on: boolean) => {
    setDeviceBusy(true);
    try {
      const now = await NotificationService.instance.setDeviceNotifications(profile.id, on);
      if (!shown()) return;
      setDevice(now);
      if (on && !now) {
        setRedraws((n) => n + 1);
        messages.plain(BLOCKED, { seconds: 5 });
      }
    } catch (error) {
      if (shown()) {
        setRedraws((n) => n + 1);
        messages.failure(error);
      }
    } finally {
      if (shown()) setDeviceBusy(false);
    }
  };

  return (
    <section className="profile-notices" aria-label="Avisos">
      <h2 className="profile-notices-title">Avisos</h2>
      <IonToggle
        key={`mail-${redraws}`}
        className="profile-switch"
        justify="space-between"
        checked={profile.emailReminders !== false}
        disabled={mailBusy}
        onIonChange={(event) => void setMail(event.detail.checked)}
      >
        Recordatorios por correo
      </IonToggle>
      <IonToggle
        key={`device-${redraws}`}
        className="profile-switch"
        justify="space-between"
        checked={device === true}
        disabled={device === null || deviceBusy}
        onIonChange={(event) => void setOnDevice(event.detail.checked)}
      >
        Notificaciones en este dispositivo
      </IonToggle>
    </section>
  );
}
