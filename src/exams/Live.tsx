/*
 * Shows the shared exam set list fixed to live sets.
 */
import { ExamSetList } from '@/exams/ExamSetList';
import type { ScreenProps } from '@/shell/screenTypes';

export function Live({ navigation }: ScreenProps<'Live'>) {
  return <ExamSetList kind="live" navigation={navigation} />;
}
