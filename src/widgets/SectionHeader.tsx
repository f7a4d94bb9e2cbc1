import { AppTextView } from './AppTextView';

/** The heading of a group of rows inside a page. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <AppTextView
      variant="titleSmall"
      accessibilityRole="header"
      style={{ marginTop: 20, marginBottom: 8, alignSelf: 'stretch' }}
    >
      {title}
    </AppTextView>
  );
}
