/*
 * Lets a user pick a category, write a comment and send both together with their identity. The
 * categories are requested on mount, and their names serve as both the label and the value of the
 * picker's options. Submit first runs feedbackFailure on the current state; only when that returns
 * null is the request made. The form is emptied on success alone, so a refused save can simply be
 * sent again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { RestApi } from '@/core/api';
import { FEEDBACK_MESSAGE_MAX_LENGTH, type FeedbackCategory } from '@/core/contract';
import { notices } from '@/core/notices';
import { ScreenServices } from '@/core/ScreenServices';
import { session } from '@/core/session';
import { useScreenRequest } from '@/core/useScreenRequest';
import type { ScreenProps } from '@/shell/screenTypes';
import { themeStyle } from '@/shell/theme';
import { ChoiceField, FormButton, FormField } from '@/shell/widgets';

/** The picker's entries after "Select Category": each category known by its name alone. */
export function loadCategory(categoryList: readonly Pick<FeedbackCategory, 'name'>[]) {
  // Label and value are the same text, left unchanged, so the category goes to the server by name
  // and two categories of equal name could not be told apart.
  return categoryList.map((category) => ({ label: String(category.name), value: String(category.name) }));
}

/** The first check that fails, or null when the feedback may be sent. Blanks count as a comment. */
export function feedbackFailure(category: string, comment: string): string | null {
  // The category comes first, so an untouched form reports the category and not the comment.
  if (category === '') return 'Please Select Category !';
  if (comment === '') return 'Please Enter Comment !';
  return null;
}

export function Feedback(_props: ScreenProps<'Feedback'>) {
  const { onRef, request } = useScreenRequest();
  // Who is writing is fixed when the screen opens.
  const [identity] = useState(() => {
    // Without a session user each field becomes the empty text, so the form still opens.
    const user = session.userDetails;
    return { user_id: user?.id ?? '', name: user?.name ?? '', mobile: user?.mobile ?? '', email: user?.email ?? '' };
  });
  const [comment, setComment] = useState('');
  // The empty text stands for no choice; feedbackFailure relies on this value, and resetting to it
  // brings the placeholder back.
  const [category, setCategory] = useState('');
  const [categoryList, setCategoryList] = useState<FeedbackCategory[]>([]);

  useEffect(() => {
    void request(RestApi.getFeedbackCategory, {
      // A reply without an array leaves an empty list, so loadCategory can map it and the picker
      // offers just its placeholder.
      ok: (data) => setCategoryList(Array.isArray(data) ? data : []),
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  }, [request]);

  const handleSubmit = () => {
    const failure = feedbackFailure(category, comment);
    // Returning here keeps an incomplete form from reaching the server.
    if (failure) {
      notices.toast(failure, 'short');
      return;
    }
    // The arrow function binds the comment and category of this render, so the request carries
    // exactly the values that were checked.
    void request(() => RestApi.saveFeedback({ ...identity, message: comment, category }), {
      ok: (_data, reply) => {
        setComment('');
        setCategory('');
        notices.banner('success', 'Success', reply.msg);
      },
      // The state is left alone here, so what was written and chosen stays in the form.
      refused: (msg) => notices.banner('error', 'Error', msg),
    });
  };

  return (
    <View style={themeStyle.wrapper}>
      <Text style={[themeStyle.headingStyle, themeStyle.mSemiBold]}>Fill Following Details</Text>
      <View style={{ flex: 1 }}>
        <ScrollView
          contentContainerStyle={[themeStyle.courseListViewBox, { margin: 10 }]}
          keyboardShouldPersistTaps="handled"
        >
          <ChoiceField
            value={category}
            onChange={setCategory}
            label="Category"
            placeholder="Select Category"
            testID="feedback-category"
            options={loadCategory(categoryList)}
          />
          <FormField
            area
            maxLength={FEEDBACK_MESSAGE_MAX_LENGTH}
            placeholder="Enter Description"
            label="Description"
            value={comment}
            onChangeText={setComment}
          />
          <FormButton label="Submit" onPress={handleSubmit} />
        </ScrollView>
        <ScreenServices onRef={onRef} />
      </View>
    </View>
  );
}
