import { Heading } from '../../../ui/index.ts';

export default function QuizTab() {
  return (
    <div style={{ padding: '28px 20px' }}>
      <Heading>Quiz</Heading>
    </div>
  );
}
