/*
 * Keeps one shared object whose plain fields serve both as the record of calls made and as the
 * answers to give, with nested objects standing in for the services. The nested functions look the
 * fields up on `platformFakes` at call time, so a value a test assigns counts from the next call
 * on.
 */
import type { PickedPicture } from '@/core/platform/picturePicker.types';
import type { ShareValues } from '@/core/platform/share.types';

/** What the fake platform services were asked to do, and what they will answer. */
export const platformFakes = {
  deviceId: 'device-test-1',
  token: null as string | null,
  shared: [] as ShareValues[],
  opened: [] as string[],
  storeOpened: 0,
  adLoads: 0,
  adShows: 0,
  nextPicture: null as PickedPicture | null,
  pickRequests: [] as unknown[],

  secureStore: {
    getToken: async () => platformFakes.token,
    setToken: async (token: string) => {
      platformFakes.token = token;
    },
    removeToken: async () => {
      platformFakes.token = null;
    },
  },
  ad: {
    load: () => {
      platformFakes.adLoads += 1;
    },
    show: () => {
      platformFakes.adShows += 1;
    },
  },
  share: {
    openShareSheet: async (values: ShareValues) => {
      platformFakes.shared.push(values);
    },
    openAddress: async (address: string) => {
      platformFakes.opened.push(address);
    },
    openStoreListing: async () => {
      platformFakes.storeOpened += 1;
    },
  },
  picturePicker: {
    pickPicture: async (options: unknown) => {
      platformFakes.pickRequests.push(options);
      // The picture is not used up: each pick gets the same one until the field changes, and null
      // while none is set.
      return platformFakes.nextPicture;
    },
    appendPicture: (form: FormData, field: string, picture: PickedPicture) => {
      form.append(field, { uri: picture.uri, name: picture.fileName, type: picture.mimeType } as unknown as Blob);
    },
  },

  // Lists are replaced rather than emptied, so an array a test kept from earlier retains its
  // entries. The nested service objects stay the same, so references to them remain valid.
  reset() {
    platformFakes.deviceId = 'device-test-1';
    platformFakes.token = null;
    platformFakes.shared = [];
    platformFakes.opened = [];
    platformFakes.storeOpened = 0;
    platformFakes.adLoads = 0;
    platformFakes.adShows = 0;
    platformFakes.nextPicture = null;
    platformFakes.pickRequests = [];
  },
};
