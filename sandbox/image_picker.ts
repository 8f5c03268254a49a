/**
 * The sandbox's camera and gallery: no chooser, the same drawn portrait each
 * time (a JPEG, as a phone camera gives), after the short wait of a real picker.
 */
import type { ImagePicker, ImageSource, PickedImage } from '../src/platform/image_picker/image_picker';

function drawPortrait(source: ImageSource): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = 480;
  canvas.height = 480;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  g.fillStyle = source === 'camera' ? '#3f51b5' : '#00897b';
  g.fillRect(0, 0, 480, 480);
  g.fillStyle = '#8d5524';
  g.beginPath();
  g.arc(240, 190, 90, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#263238';
  g.beginPath();
  g.ellipse(240, 480, 170, 150, 0, Math.PI, 0);
  g.fill();
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

export class SandboxImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    await new Promise((r) => setTimeout(r, 150));
    const file = await drawPortrait(source);
    return file ? { name: `${source}.jpg`, file } : null;
  }
}
