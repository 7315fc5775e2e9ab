import type { ImagePicker, PickAnswer } from './types';

// The browser's own file chooser; "capture" lets a phone's browser open the rear camera.
export const imagePicker: ImagePicker = {
  pickImage(source) {
    return new Promise<PickAnswer>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const settle = (answer: PickAnswer) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(answer);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) settle({ picked: false, reason: 'cancelled' });
        else {
          // The fragment carries the file's name to the upload; the blob address ignores it.
          const path = `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`;
          settle({ picked: true, image: { path, name: file.name } });
        }
      });
      input.addEventListener('cancel', () => settle({ picked: false, reason: 'cancelled' }));
      document.body.appendChild(input);
      input.click();
    });
  },
  // A page that dies while its chooser is open keeps nothing of it.
  pendingImage: async () => null,
};
