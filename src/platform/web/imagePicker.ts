import type { ImagePickerPort, PickImageOptions } from '../device';

// Where the input's cancel event is missing, the window getting its focus back means the
// dialog closed; the change event of a picked file may follow the focus by a moment.
const FOCUS_GRACE_MS = 1000;

function chooseFile(source: PickImageOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // As an attribute: browsers without a camera choice (desktop) lack the property.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0] ?? null);
    };
    const onFocus = () => setTimeout(finish, FOCUS_GRACE_MS);

    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('focus', onFocus);
    document.body.append(input);
    input.click();
  });
}

/**
 * A plain file input (the camera where the device offers it), scaled down and re-encoded as
 * JPEG. The input opens within the tap (browsers open a file dialog only then); the encoder
 * is fetched once a file is chosen, so the first load does not carry it.
 */
export function createWebImagePicker(): ImagePickerPort {
  return {
    async pickImage(options) {
      const file = await chooseFile(options.source);
      if (!file) return null;
      const { toJpeg } = await import('./jpeg');
      return toJpeg(file, options);
    },
  };
}
