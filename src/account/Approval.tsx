/*
 * Shows a student who awaits approval either a form for sending a request or the institute's
 * message. The session record decides which when the screen mounts, and the choice holds until it
 * mounts again. One request on mount fetches the texts for both views: the heading goes to the
 * form, the message to the page. Submitting clears the field only when the server accepts, so a
 * refused text can be corrected and sent again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import { notices } from '@/core/notices';
import { HtmlView } from '@/core/platform/HtmlView';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import { webViewContent } from '@/core/utils';
import type { ScreenProps } from '@/shell/screenTypes';
import { fonts, themeStyle } from '@/shell/theme';
import { FormButton, FormField } from '@/shell/widgets';

/** Banners stay longer here: the student has nowhere else to go and reads them in full. */
export const APPROVAL_BANNER_MS = 10_000;

/** A request is on record when the session record carries a non-empty message. */
export function hasSentRequest(msg: unknown): boolean {
  // Null and undefined fail the type test and count as no request, as does the empty string. A
  // text of spaces alone counts as a request.
  return typeof msg === 'string' && msg !== '';
}

export function Approval(_props: ScreenProps<'Approval'>) {
  const { onRef, request } = useScreenRequest();
  // Read once, so the id stays the same for the life of the screen and cannot set off the effect
  // below again. Without a session record it is the empty string.
  const [user_id] = useState(() => session.userDetails?.id ?? '');
  const [userMsg] = useState(() => hasSentRequest(session.userDetails?.msg));
  const [message, setMessage] = useState('');
  const [heading, setHeading] = useState('');
  const [adminMsg, setAdminMsg] = useState('');

  // Runs on mount, and again only if request or user_id changes. A reply without data leaves both
  // texts empty.
  useEffect(() => {
    void request(() => RestApi.getInitData({ user_id, screen: 'approval' }), {
      ok: (data) => {
        setHeading(data?.heading ?? '');
        setAdminMsg(data?.msg ?? '');
      },
    });
  }, [request, user_id]);

  const handleSubmit = () => {
    if (userMsg) {
      notices.toast('You have already submitted approval request !', 'short');
      return;
    }
    // Only an empty text is stopped; a single space passes and is sent.
    if (!message) {
      notices.toast('Please Enter Details !', 'short');
      return;
    }
    // A refusal leaves the message state alone. After a success the field is emptied, and the next
    // press without new text stops at the check above.
    void request(() => RestApi.saveUserMsg({ user_id, message }), {
      ok: (_data, reply) => {
        setMessage('');
        notices.banner('success', 'Success', reply.msg, APPROVAL_BANNER_MS);
      },
      refused: (msg) => notices.banner('error', 'Error', msg, APPROVAL_BANNER_MS),
    });
  };

  return (
    <View style={themeStyle.wrapper}>
      {userMsg ? (
        <View style={[themeStyle.courseListViewBox, styles.messageCard]}>
          {/* A new page when the message arrives, rather than the empty one rewritten in place. */}
          <HtmlView html={webViewContent(adminMsg)} testID="approval-message" />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={[themeStyle.headingStyle, themeStyle.mSemiBold]}>{heading}</Text>
          <View style={[themeStyle.courseListViewBox, styles.formCard]}>
            <FormField
              area
              style={styles.textArea}
              placeholder="Enter Details"
              label="Details"
              value={message}
              onChangeText={setMessage}
            />
            <FormButton label="Submit" onPress={handleSubmit} />
          </View>
        </ScrollView>
      )}
      <ScreenServices onRef={onRef} />
    </View>
  );
}

/**
 * The message card grows to fill the space its parent has left, while the form card takes its
 * height from its content inside the scroll view.
 */
const styles = StyleSheet.create({
  messageCard: { flex: 1, margin: 10 },
  formCard: { margin: 10 },
  textArea: { height: 200, fontFamily: fonts.regular },
});
