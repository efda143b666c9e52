import AsyncStorage from '@react-native-async-storage/async-storage';

import { session } from '@/core/session';
import { navigate } from '@/shell/navigation';
import { createFakeServer, type FakeServer } from '@/test/fakeServer';

/**
 * Where each login and registration test starts: nothing stored, no student, the push token
 * `push-1`, navigation mocked by the test file and reset, and a fresh fake server with the replies
 * `answer` adds.
 */
export function signInFixture(answer: (server: FakeServer) => void = () => {}) {
  const fixture = {} as { server: FakeServer };
  beforeEach(async () => {
    await AsyncStorage.clear();
    session.userDetails = null;
    session.deviceToken = 'push-1';
    jest.mocked(navigate).mockReset();
    fixture.server = createFakeServer().install();
    answer(fixture.server);
  });
  afterEach(() => fixture.server.restore());
  return fixture;
}
