import type { ApiReply, UserDetails } from '@/core/contract';
import { notices } from '@/core/notices';
import { beginSession } from '@/core/session';
import { navigate } from '@/shell/navigation';

/**
 * After a login or registration: the session is written before the home opens, so closing the
 * app at once still starts signed in. The success banner is the closing screen's: it goes with
 * its area and is never seen over the home.
 */
export async function openHomeSignedIn(reply: ApiReply<UserDetails>) {
  await beginSession(reply);
  notices.banner('success', 'Success', reply.msg);
  navigate('Home');
}
