import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Height as a percentage of the width, unrounded: the box's bottom padding. */
export function ratioText(height: number | string, width: number | string): string {
  return `${(Number(height) / Number(width)) * 100}%`;
}

/** A quoted CSS url(), so that quotes, backslashes or line breaks in an address cannot end the value early. */
export function cssUrl(address: string): string {
  const quoted = address.replace(/["\\]/g, '\\$&').replace(/\r?\n|\r|\f/g, '\\a ');
  return `url("${quoted}")`;
}

/** A picture in a box of fixed aspect ratio, with a spinner until it has loaded; decorative unless it has an `alt`. */
@Component({
  selector: 'app-image',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="image-box zoomIn"
      [class.round]="round"
      [style.padding-bottom]="ratio"
      [attr.role]="alt() ? 'img' : null"
      [attr.aria-label]="alt() || null"
    >
      <img class="probe" [attr.src]="src || null" alt="" (load)="loaded.set(true)" />
      @if (loaded()) {
        <div class="picture fadeIn" [class.round]="round" [style.background-image]="background"></div>
      } @else {
        <ion-spinner class="spinner" aria-hidden="true"></ion-spinner>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .image-box {
      position: relative;
      width: 100%;
      height: 0;
      overflow: hidden;
      background: #f0f0f0;
    }
    .image-box.round {
      border-radius: 50%;
      background: transparent;
    }
    .probe {
      position: absolute;
      width: 0;
      height: 0;
      visibility: hidden;
    }
    .spinner {
      position: absolute;
      top: 50%;
      left: 50%;
      transform: translate(-50%, -50%);
    }
    .picture {
      position: absolute;
      inset: 0;
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
    }
    .picture.round {
      border-radius: 50%;
    }
  `,
})
export class ImageComponent implements OnInit {
  readonly url = input.required<string | null | undefined>();
  readonly height = input.required<number | string>();
  readonly width = input.required<number | string>();
  readonly isRound = input<boolean>();
  /** What the picture shows, for assistive technology. */
  readonly alt = input<string>();

  /** Read once at creation: to show another picture the component is created again. */
  src = '';
  background = '';
  ratio = '';
  round = false;
  /** Never goes back: a failed load leaves the spinner turning. */
  readonly loaded = signal(false);

  ngOnInit(): void {
    this.src = this.url() ?? '';
    this.background = cssUrl(this.src);
    this.ratio = ratioText(this.height(), this.width());
    this.round = this.isRound() === true;
  }
}
