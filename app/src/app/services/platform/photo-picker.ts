import { Injectable } from '@angular/core';

export type PictureSource = 'photos' | 'camera';

/** What the camera button asks for: a still JPEG, orientation corrected, no editing, at the picker's own size. */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * The phone's camera and photo library. Answers the picture as Base64 JPEG text without a data-address prefix,
 * or rejects when the member backs out or no picture can be had.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPhotoPicker() })
export abstract class PhotoPicker {
  abstract getPicture(request: PictureRequest): Promise<string>;
}

export class NoPictureError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoPictureError';
  }
}

/** The browser's file chooser; on phones the camera source opens the rear camera where the browser offers it. */
export class BrowserPhotoPicker extends PhotoPicker {
  constructor(private readonly doc: Document = document) {
    super();
  }

  getPicture(request: PictureRequest): Promise<string> {
    return this.choose(request.source).then((file) => this.encode(file, request.quality));
  }

  private choose(source: PictureSource): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      // Kept in the document but out of sight: some mobile browsers ignore click() on a detached input.
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new NoPictureError('no picture was chosen'));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new NoPictureError('the picker was cancelled'));
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }

  private async encode(file: File, quality: number): Promise<string> {
    const address = URL.createObjectURL(file);
    try {
      // Browsers draw an <img> with the orientation its metadata gives, as the native picker corrects it.
      const img = await loadImage(this.doc, address);
      const canvas = this.doc.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx || !canvas.width || !canvas.height) throw new NoPictureError('the picture could not be read');
      // JPEG has no transparency: give see-through pictures a white ground rather than black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(img, 0, 0);
      const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
      return dataUrl.slice(dataUrl.indexOf(',') + 1);
    } finally {
      URL.revokeObjectURL(address);
    }
  }
}

function loadImage(doc: Document, address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new NoPictureError('the file is not a picture this browser can read'));
    img.src = address;
  });
}
