import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { call, person, saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { UserRole } from '../../../models/userRole';
import { platform } from '../../../platform';
import { FirestoreService } from '../../../services/FirestoreService';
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
            <IonSpinner slot="start" name="crescent" className="black-spinner" />
          ) : (
            <IonIcon slot="start" icon={saveOutline} />
          )}
          Guardar cambios
        </IonButton>
      </div>
    </IonContent>
  );
}
