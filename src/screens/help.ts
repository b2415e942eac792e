import './info.css';
import { h } from '../ui/dom';
import { appState } from '../ui/globals';
import { PStart } from '../ui/busy';
import { buildSignedInPage, screenTitle } from './shell';
import { chromes, createHeaderMember, headerMembers } from './header';
import { bindPageSteps, guard } from './screen';

/** Filler until the real help text is written; it never changes between visits. */
const helpParagraphs: readonly string[] = [
  'Vestibulum portam nostram aperimus, ut rationes tuas quovis loco et tempore videas. Tabulae pecuniae in ' +
    'telephono tuo servantur, nec ullus servus alienus eas legit. Transfer, mitte, deposita: omnia paucis ' +
    'tactibus fiunt, lente et secure, sicut in ripa fluminis placidi ambulans.',
  'Si quid obscurum videtur, tabulam auxilii aperi aut ad nos scribe. Ministri nostri cotidie respondent, ' +
    'nisi dominica die, cum etiam argentarii quiescunt et nummi in arca sine cura placide dormiunt.',
];

const header = createHeaderMember(chromes.helpPage);

export const objHelp = {
  ...headerMembers(header),

  mount(): void {
    const content = buildSignedInPage(chromes.helpPage);
    content.append(
      screenTitle('Help', [], 'helpTitle'),
      h(
        'article',
        { class: 'card help', 'aria-labelledby': 'helpTitle' },
        ...helpParagraphs.map((text) => h('p', { class: 'help__text' }, text)),
      ),
    );
    bindPageSteps('helpPage', objHelp);
  },

  pageShow(): void {
    guard('pageShow', () => {
      appState.crtScr = 'helpPage';
      PStart();
      void objHelp.getProfileData();
    }, { busyOff: true });
  },
};
