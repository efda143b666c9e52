/*
 * Draws the student's home screen: a header with picture, greeting and points, the grid of
 * practice categories, and a bottom bar leading to other areas. A request sent on mounting brings
 * the points, the categories, the app version to compare and the names of extra screens. Those
 * names are recorded through `noteExtraScreens` and read back through `useOffered` to shape the
 * bar, while the rest goes into the local `init` state. Without a good reply the screen stands
 * with 0 points, no grid and no dialog. `useScreenRequest` is tied to the `ScreenServices` at the
 * end of the tree through `onRef`.
 */
import { useEffect, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { noteExtraScreens, useOffered } from '@/core/announced';
import { RestApi } from '@/core/api';
import { APP_VERSION, fileAddress } from '@/core/config';
import { EXTRA_SCREENS_MEMBER, MORE_SCREEN, type InitDataExtras, type MenuRow } from '@/core/contract';
import { askToShowNotifications } from '@/core/platform/push';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { jsUcfirst } from '@/core/utils';
import { CategoryGrid } from '@/home/CategoryGrid';
import { UpdateDialog } from '@/home/UpdateDialog';
import { IconButton } from '@/shell/IconButton';
import { navigate } from '@/shell/navigation';
import type { RouteName } from '@/shell/routes';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { Icons, type IconName } from '@/shell/widgets';

const femalePicture = require('../../assets/images/female.png');
const headerBackground = require('../../assets/images/home_header_bg.jpg');
const manPicture = require('../../assets/images/man.png');

/**
 * Only the `server` kind carries a `uri`; the other two stand for a bundled picture, so `kind` has
 * to be checked before `uri` can be read.
 */
export type Avatar = { kind: 'man' | 'female' } | { kind: 'server'; uri: string };

/** The student's own picture when there is one, else the picture of the gender ("Male" exactly). */
export function avatarOf(gender: unknown, profileImage: unknown): Avatar {
  // Null, undefined or a value that is not text falls through to the gender, just as an empty text
  // does.
  if (typeof profileImage === 'string' && profileImage !== '') {
    return { kind: 'server', uri: fileAddress.avatar(profileImage) };
  }
  return { kind: gender === 'Male' ? 'man' : 'female' };
}

/** The dialog stays out only for the very number the app carries; a text of the same digits is not it. */
export function needsUpdate(appVersion: unknown): boolean {
  // There is no ordering here: with 1.1 in the app, a reply of 1.0 opens the dialog just as 1.2
  // does, and so does a missing version.
  return appVersion !== APP_VERSION;
}

/**
 * `Extract` keeps only names that exist in `RouteName`, so a route renamed there makes its bar
 * entry fail to compile instead of failing on a press.
 */
type BarRoute = Extract<RouteName, 'OnlineExam' | 'NewsCategory' | 'Feedback' | 'AboutUs' | 'More'>;

/**
 * Drawn from left to right in this order. `label` serves as the visible text, the button's label
 * and the React key, so no two entries may share one.
 */
const BOTTOM_BAR: { icon: IconName; label: string; route: BarRoute }[] = [
  { icon: 'graduationCap', label: 'TESTS', route: 'OnlineExam' },
  { icon: 'bellO', label: 'Alert', route: 'NewsCategory' },
  { icon: 'commentingO', label: 'FEEDBACK', route: 'Feedback' },
  { icon: 'addressBookO', label: 'ABOUT', route: 'AboutUs' },
];

/** The fifth entry, for a server that announces the MORE list. */
const MORE_ENTRY: (typeof BOTTOM_BAR)[number] = { icon: 'ellipsisH', label: 'MORE', route: 'More' };

const NEAR_WHITE = palette.offWhite;

export function Home(_props: ScreenProps<'Home'>) {
  const { onRef, request } = useScreenRequest();
  // The spread builds a new array, so the shared `BOTTOM_BAR` does not gain the fifth entry
  // itself.
  const bar = useOffered(MORE_SCREEN) ? [...BOTTOM_BAR, MORE_ENTRY] : BOTTOM_BAR;
  // Copied once: a profile change shows on the next home, not this one.
  const [student] = useState(() => ({
    user_id: session.userDetails?.id ?? '',
    gender: session.userDetails?.gender,
    name: session.userDetails?.name ?? '',
    profileImage: session.userDetails?.profile_pic,
  }));
  // `fetchRec` turns true with a good reply. It tells "nothing received yet", which draws no grid,
  // from a reply with no categories, which draws an empty one.
  const [init, setInit] = useState({
    showDialog: false,
    updateAlertMsg: '',
    fetchRec: false,
    menuList: [] as MenuRow[],
    points: 0 as number | string,
  });

  // The student is in: now is the moment to ask leave to show her notifications.
  useEffect(() => {
    // Asked once per mount and not awaited, so the request for the home data does not depend on
    // the student's answer.
    void askToShowNotifications();
  }, []);

  useEffect(() => {
    // `student` keeps its identity because its setter is never taken, so the effect runs again
    // only if `request` changes. Only `ok` is handled here: a refusal or a failure leaves `init`
    // as it was.
    void request(() => RestApi.getInitData({ user_id: student.user_id }), {
      ok: (_data, reply) => {
        // The cast names the members but checks nothing, so they are tested or given defaults
        // below.
        const extras = reply as unknown as Partial<InitDataExtras>;
        // Called even when the reply lacks the member: `undefined` is passed on then, and the
        // screens count as not offered.
        noteExtraScreens((reply as Record<string, unknown>)[EXTRA_SCREENS_MEMBER]);
        // Sets everything in one step, so points, grid and dialog appear together. A `menus` that
        // is not a list becomes an empty one, because the grid maps over it, and null or missing
        // `points` become 0.
        setInit({
          menuList: Array.isArray(extras.menus) ? extras.menus : [],
          points: extras.points ?? 0,
          showDialog: needsUpdate(extras.app_version),
          updateAlertMsg: typeof extras.app_update_msg === 'string' ? extras.app_update_msg : '',
          fetchRec: true,
        });
      },
    });
  }, [request, student]);

  const avatar = avatarOf(student.gender, student.profileImage);
  // The blanks at both ends belong to the shown text; the profile button's label trims them,
  // giving "Welcome Asha verma, Profile".
  const welcome = ` Welcome ${jsUcfirst(student.name)} `;
  // Read from the session on each render, unlike the fields copied into `student`, so a changed
  // number shows when this screen next renders.
  const regNumber = session.userDetails?.reg_number ?? '';

  // Nothing here sets `showDialog` back to false, so closing the dialog is up to `UpdateDialog`
  // itself. The bottom bar sits outside the `ScrollView` and therefore stays in place while the
  // header and grid scroll.
  return (
    <View style={themeStyle.wrapper}>
      {init.showDialog ? <UpdateDialog visible title="Update App" content={init.updateAlertMsg} /> : null}
      <ScrollView>
        <ImageBackground
          source={headerBackground}
          resizeMode="stretch"
          style={{ opacity: 0.9, paddingVertical: 18, overflow: 'hidden' }}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${welcome.trim()}, Profile`}
            onPress={() => navigate('Profile')}
            style={{ alignItems: 'center' }}
          >
            <Image
              source={
                avatar.kind === 'server' ? { uri: avatar.uri } : avatar.kind === 'man' ? manPicture : femalePicture
              }
              defaultSource={avatar.kind === 'server' ? manPicture : undefined}
              style={{ width: 80, height: 80, borderRadius: 40 }}
              testID={`avatar-${avatar.kind}`}
            />
            <Text style={{ color: palette.white, fontFamily: fonts.bold, fontSize: 18, marginTop: 8 }}>{welcome}</Text>
          </Pressable>
          <View style={{ flexDirection: 'row', marginTop: 10 }}>
            <Text style={{ flex: 1, textAlign: 'center', color: NEAR_WHITE, fontFamily: fonts.bold, fontSize: 14 }}>
              {` Your Score : ${init.points} Points `}
            </Text>
            <Text style={{ flex: 1, textAlign: 'center', color: NEAR_WHITE, fontFamily: fonts.bold, fontSize: 14 }}>
              {` Reg. No. : ${regNumber} `}
            </Text>
          </View>
        </ImageBackground>
        {init.fetchRec ? <CategoryGrid menuList={init.menuList} /> : null}
      </ScrollView>
      <View style={styles.bottomTabBar} role="navigation" aria-label="Sections">
        {bar.map((item) => (
          <IconButton
            key={item.label}
            label={item.label}
            glyph={Icons[item.icon]}
            color={palette.brand}
            glyphStyle={{ fontSize: 22 }}
            onPress={() => navigate(item.route)}
            style={styles.bottomParent}
            contentStyle={styles.bottomSubView}
          >
            <Text style={styles.bottomBtnText}>{item.label}</Text>
          </IconButton>
        ))}
      </View>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * `flex: 1` on `bottomParent` gives the entries equal shares of the bar, whether there are four or
 * five.
 */
const styles = StyleSheet.create({
  bottomTabBar: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.lightGrey,
  },
  bottomParent: { flex: 1 },
  bottomSubView: { alignItems: 'center', paddingVertical: 8 },
  bottomBtnText: {
    fontSize: 12,
    fontFamily: fonts.semiBold,
    color: palette.dark,
    marginTop: 2,
    alignSelf: 'stretch',
    textAlign: 'center',
  },
});
