import { PageScaffold } from '../widgets/page-scaffold.tsx';
import './working-screen.css';

/** A page that is only a shell: its centred title and a line saying it works. */
export function WorkingScreen({ title }: { title: string }) {
  return (
    <PageScaffold title={title} appBarClass="working-screen__bar" bodyClass="working-screen__body">
      <p class="working-screen__text">{title} is working</p>
    </PageScaffold>
  );
}
