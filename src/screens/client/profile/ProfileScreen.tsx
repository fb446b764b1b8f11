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
import './profile.css';

const PROFILE_PHOTO = { source: 'gallery', maxWidth: 800, quality: 75 } as const;

/** The "Perfil" tab: photo, e-mail, the administrator's badge, name and telephone. */
export function ProfileScreen() {
  const { profile } = useSession();
  const messages = useMessages();
  const shown = useShown();
  // Taken from the profile once: what the user types stays through later profile changes.
  const [name, setName] = useState(profile.displayName);
  const [phone, setPhone] = useState(profile.phone ?? '');
  // The fields' save and the photo's change each write once at a time.
  const saving = useSingleFlight();
  const changingPhoto = useSingleFlight();
  const [uploading, setUploading] = useState(false);

  const save = async () => {
    try {
      await FirestoreService.instance.updateUserProfile(profile.id, {
        displayName: name.trim(),
        phone: phone.trim(),
      });
      if (shown()) messages.plain('Perfil actualizado');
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
          />
          <TextField
            label="Teléfono"
            icon={call}
            value={phone}
            onChange={setPhone}
            inputMode="tel"
            autocomplete="tel"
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
      </div>
    </IonContent>
  );
}
