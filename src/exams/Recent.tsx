/*
 * Shows the shared exam set list with its "recent" kind.
 */
import { ExamSetList } from '@/exams/ExamSetList';
import type { ScreenProps } from '@/shell/screenTypes';

export function Recent({ navigation }: ScreenProps<'Recent'>) {
  return <ExamSetList kind="recent" navigation={navigation} />;
}
