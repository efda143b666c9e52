/*
 * Shows the shared exam set list with its "incoming" kind.
 */
import { ExamSetList } from '@/exams/ExamSetList';
import type { ScreenProps } from '@/shell/screenTypes';

export function Upcoming({ navigation }: ScreenProps<'Upcoming'>) {
  return <ExamSetList kind="incoming" navigation={navigation} />;
}
