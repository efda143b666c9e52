/** Titles of the document types, looked up with the type id minus one. */
export const documentTypeTitles = [
  'Previous Papers',
  'Syllabus',
  'Answer Keys',
  'Time Table',
  'NEET Papers',
  'NEET Syllabus',
  'NEET Answer Keys',
  'AIIMS Papers',
  'AIIMS Syllabus',
  'AIIMS Answer Keys',
] as const;

/** The title of a type id as it arrives (a number or its digits); an unknown one is plain "Documents". */
export function documentTypeTitle(typeId: unknown): string {
  const index = Number(typeId) - 1;
  return Number.isInteger(index) && index >= 0 && index < documentTypeTitles.length
    ? documentTypeTitles[index]
    : 'Documents';
}
