import { Field, TextArea } from './fields';

/**
 * Where an import's CSV comes from: a file or text pasted in, either clearing the last check, and
 * the button that checks it.
 */
export function CsvSource({
  fileId,
  fileLabel = 'CSV file',
  textLabel = 'CSV text',
  rows = 6,
  checkLabel = 'Check the file',
  csv,
  onCsv,
  onCheck,
}: {
  fileId: string;
  fileLabel?: string;
  textLabel?: string;
  rows?: number;
  checkLabel?: string;
  csv: string;
  onCsv: (csv: string) => void;
  onCheck: () => void;
}) {
  return (
    <>
      <Field
        id={fileId}
        label={fileLabel}
        type="file"
        accept=".csv,text/csv"
        onChange={async (e) => {
          const file = e.target.files?.[0];
          if (file) onCsv(await file.text());
        }}
      />
      <TextArea label={textLabel} rows={rows} value={csv} onChange={(e) => onCsv(e.target.value)} />
      <button type="button" onClick={onCheck} disabled={!csv.trim()}>
        {checkLabel}
      </button>
    </>
  );
}
