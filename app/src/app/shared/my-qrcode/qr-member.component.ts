import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { AppUser } from '../../models/user-profile';
import { MemberPicturePipe } from '../member-picture/member-picture';

/** The member above a code that staff scan: picture, name and e-mail, so staff see whose code it is. */
@Component({
  selector: 'app-qr-member',
  imports: [MemberPicturePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img class="avatar" [attr.src]="user() | memberPicture" [attr.alt]="pictureAlt()" />
    <div class="texts">
      <h2 class="name">{{ user().displayName }}</h2>
      <div class="email">{{ user().email }}</div>
    </div>
  `,
  styleUrl: './qr-block.css',
})
export class QrMemberComponent {
  readonly user = input.required<AppUser>();
  /** Empty when the picture only decorates the name beside it. */
  readonly pictureAlt = input('');
}
