import { SafeAreaPage } from '../../widgets/SafeAreaPage';
import { TestimonialsView } from './TestimonialsView';

/** The testimonials as a page of its own, for a shell that gives the stories two tabs. */
export function TestimonialsScreen() {
  return (
    <SafeAreaPage testID="testimonials-screen">
      <TestimonialsView />
    </SafeAreaPage>
  );
}
