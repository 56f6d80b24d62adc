import { Pipe, PipeTransform, inject } from '@angular/core';
import { ENVIRONMENT } from '../../services/backend/settings';
import { Environment } from '../../../environments/environment.model';

export interface PictureOwner {
  photoUrl?: string | null;
  gender?: string | null;
}
export type PlaceholderSettings = Pick<Environment, 'maleAvatarUrl' | 'femaleAvatarUrl'>;

/**
 * The picture that stands for a member: their own when set, else the male placeholder for exactly "M", else the
 * female one. Applied when drawing only; nothing is written back.
 */
export function memberPictureUrl(user: PictureOwner | null | undefined, env: PlaceholderSettings): string {
  const photo = user?.photoUrl;
  if (typeof photo === 'string' && photo !== '') return photo;
  return user?.gender === 'M' ? env.maleAvatarUrl : env.femaleAvatarUrl;
}

/** `{{ user | memberPicture }}`: the member picture rule with the deployment's placeholders. */
@Pipe({ name: 'memberPicture' })
export class MemberPicturePipe implements PipeTransform {
  private readonly env = inject(ENVIRONMENT);

  transform(user: PictureOwner | null | undefined): string {
    return memberPictureUrl(user, this.env);
  }
}
