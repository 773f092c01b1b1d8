import { Heading } from '../../../ui/index.ts';

export default function HomeTab() {
  return (
    <div style={{ padding: '28px 20px' }}>
      <Heading>Home</Heading>
    </div>
  );
}
