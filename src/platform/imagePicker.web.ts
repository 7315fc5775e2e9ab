import type { ImagePicker, PickAnswer } from './imagePicker.types';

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
        else settle({ picked: true, image: { path: URL.createObjectURL(file), name: file.name } });
      });
      input.addEventListener('cancel', () => settle({ picked: false, reason: 'cancelled' }));
      document.body.appendChild(input);
      input.click();
    });
  },
};
