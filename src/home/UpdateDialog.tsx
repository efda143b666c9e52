/*
 * Shows a modal message with one button that hides it. The caller decides whether it opens, and
 * from then on the dialog keeps its own visibility.
 */
import { useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { fonts, palette } from '@/shell/theme';
import { FormButton } from '@/shell/widgets';

export interface UpdateDialogProps {
  visible: boolean;
  title: string;
  content: string;
}

/** Tells the student a newer app exists. "Update" only closes it: the dialog stays closed for this home. */
export function UpdateDialog({ visible: initiallyVisible, title, content }: UpdateDialogProps) {
  // The prop only seeds this state: turning it true later does not open a dialog mounted as
  // hidden, so the caller must mount it when it is needed.
  const [visible, setVisible] = useState(initiallyVisible);
  // Serves the button and the Android back button alike, through onRequestClose.
  const handleUpdate = () => setVisible(false);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={handleUpdate}>
      <View style={{ flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center' }}>
        <View
          accessibilityRole="alert"
          style={{ backgroundColor: palette.white, width: '85%', borderRadius: 6, padding: 18 }}
        >
          <Text style={{ fontFamily: fonts.bold, fontSize: 18, color: palette.dark, marginBottom: 10 }}>{title}</Text>
          <Text style={{ fontFamily: fonts.regular, fontSize: 15, color: palette.dark, marginBottom: 16 }}>
            {content}
          </Text>
          <FormButton label="Update" onPress={handleUpdate} />
        </View>
      </View>
    </Modal>
  );
}
