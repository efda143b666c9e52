/*
 * Shows the organisation's social links and a card for each branch, both taken from one request
 * made on mount. The reply is kept whole in state and narrowed on each render to a settings object
 * and a branch array, so absent parts simply draw nothing. Two tables decide the order and the
 * glyphs of the buttons and of the lines in a card. Presses on links go through openAddress, and a
 * refused request becomes a banner while the fixed texts stay.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import type { Branch, ContactDetails, SocialLinks } from '@/core/contract';
import { notices } from '@/core/notices';
import { openAddress } from '@/core/platform/share';
import { ScreenServices } from '@/core/ScreenServices';
import { useScreenRequest } from '@/core/useScreenRequest';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, palette, themeStyle } from '@/shell/theme';
import { IconText, Icons, type IconName } from '@/shell/widgets';

/** The services' own brand colours. */
const SOCIAL_BUTTONS: { link: keyof SocialLinks; glyph: IconName; color: string; label: string }[] = [
  { link: 'fb_link', glyph: 'facebookSquare', color: palette.facebook, label: 'Facebook' },
  { link: 'youtube_link', glyph: 'youtubeSquare', color: palette.youtube, label: 'YouTube' },
  { link: 'gplus_link', glyph: 'googlePlusSquare', color: palette.googlePlus, label: 'Google Plus' },
  { link: 'in_link', glyph: 'linkedinSquare', color: palette.linkedin, label: 'LinkedIn' },
  { link: 'twitter_link', glyph: 'twitterSquare', color: palette.twitter, label: 'Twitter' },
];

/**
 * The order here is the order of the lines in a card. Only the website field is made pressable,
 * and BranchCard decides that by the field's name, so renaming it means changing both places.
 */
const BRANCH_LINES: { field: keyof Branch; glyph: IconName }[] = [
  { field: 'address', glyph: 'mapMarker' },
  { field: 'contact_num', glyph: 'phone' },
  { field: 'contact_email', glyph: 'at' },
  { field: 'website', glyph: 'globe' },
];

/**
 * The box is rendered even when no link is set; only the buttons inside depend on the settings.
 */
function SocialButtons({ settings }: { settings: Partial<SocialLinks> | undefined }) {
  // Null and undefined are the values that hide a button. With fb_link and twitter_link set and
  // the other three null, two of the five entries remain, and flex 1 gives each of them half the
  // row.
  const shown = settings
    ? SOCIAL_BUTTONS.filter((b) => settings[b.link] !== null && settings[b.link] !== undefined)
    : [];
  return (
    <View style={[themeStyle.courseListViewBox, { flexDirection: 'row', margin: 10 }]} testID="social-buttons">
      {shown.map((button) => (
        <Pressable
          key={button.link}
          accessibilityRole="link"
          accessibilityLabel={button.label}
          style={{ flex: 1, alignItems: 'center' }}
          onPress={() => void openAddress(String(settings?.[button.link]))}
        >
          <IconText color={button.color} style={{ fontSize: 35 }}>
            {Icons[button.glyph]}
          </IconText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Draws the city as a heading and below it one line for each field that has a value, so a branch
 * without e-mail and website shows two lines instead of four.
 */
export function BranchCard({ branch }: { branch: Branch }) {
  return (
    <View style={{ marginBottom: 10 }}>
      <Text style={[themeStyle.headingStyle, themeStyle.mBold]}>{`${branch.city} Branch`}</Text>
      <View style={[themeStyle.courseListViewBox, styles.contactInfoMainView]}>
        {BRANCH_LINES.filter(({ field }) => branch[field] !== null && branch[field] !== undefined).map(
          ({ field, glyph }) => {
            // The field is picked by a variable key, so its type is the union of all Branch
            // fields; String makes it fit for display and for openAddress.
            const value = String(branch[field]);
            const line = (
              <View style={styles.contactInfoSubView}>
                <IconText style={{ fontSize: 20 }}>{Icons[glyph]}</IconText>
                <Text style={[styles.contactText, field === 'website' ? themeStyle.linkingColor : null]}>{value}</Text>
              </View>
            );
            // The key sits on the outer element of either branch, because that is the element map
            // returns; line itself has none. The hit slop adds 12 above and below the low text
            // line for touch.
            return field === 'website' ? (
              <Pressable
                key={field}
                accessibilityRole="link"
                accessibilityLabel={value}
                hitSlop={{ top: 12, bottom: 12 }}
                onPress={() => void openAddress(value)}
              >
                {line}
              </Pressable>
            ) : (
              <View key={field}>{line}</View>
            );
          },
        )}
      </View>
    </View>
  );
}

export function ContactUs(_props: ScreenProps<'ContactUs'>) {
  const { onRef, request } = useScreenRequest();
  // The empty array means that nothing has been loaded, or that the reply carried no data.
  const [dataList, setDataList] = useState<Partial<ContactDetails> | []>([]);

  // Runs on mount, and again only if the hook hands out a different request function.
  useEffect(() => {
    void request(RestApi.getContactUs, {
      ok: (data) => setDataList(data ?? []),
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request]);

  // Turns the empty-array state into an empty object, so the reads below need no further case.
  const details: Partial<ContactDetails> = Array.isArray(dataList) ? {} : dataList;
  // Anything but an array, including a missing field, counts as no branches, so map cannot fail on
  // it.
  const branches = Array.isArray(details.branches) ? details.branches : [];

  return (
    <View style={themeStyle.wrapper}>
      <ScrollView>
        <Text style={[themeStyle.headingStyle, themeStyle.mBold]}>Reach Us</Text>
        <SocialButtons settings={details.settings ?? undefined} />
        <View style={{ paddingHorizontal: 10, paddingBottom: 10 }}>
          <Text style={styles.contactTagLine}>Contact us at our registerd office as per given below:</Text>
        </View>
        <View style={{ paddingHorizontal: 10 }} testID="branches">
          {branches.map((branch, index) => (
            <BranchCard key={`${branch.id}-${index}`} branch={branch} />
          ))}
        </View>
      </ScrollView>
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * In contactText, flex 1 gives the text the width left beside the glyph, so a long address wraps
 * within the card.
 */
const styles = StyleSheet.create({
  contactTagLine: { fontSize: 16, fontFamily: fonts.semiBold, color: palette.dark },
  contactInfoMainView: { marginTop: 8 },
  contactInfoSubView: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 4 },
  contactText: { fontSize: 15, fontFamily: fonts.regular, color: palette.dark, flex: 1, marginLeft: 8 },
});
