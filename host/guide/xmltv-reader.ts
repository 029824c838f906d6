// A streaming reader of XMLTV: text goes in piece by piece (never the whole document as one
// string), programmes come out into the index builder as their elements close. Only the first
// <title> and <desc> of a programme are kept. A document that never opens <tv> is not a guide;
// one that stops before </tv> is truncated; both are typed failures.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { GuideIndexBuilder, type BuilderLimits } from './index-builder';
import { parseXmltvTime } from './xmltv-time';

export type GuideFailure = 'notXml' | 'truncated' | 'tooLarge';

export class GuideParseError extends Error {
  constructor(
    readonly failure: GuideFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GuideParseError';
  }
}

/** Errors tolerated in a document that is otherwise a guide (stray "&", bad characters). */
const TOLERATED_ERRORS = 10_000;

const enum Field {
  None,
  Title,
  Desc,
}

export class XmltvReader {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private depth = 0;
  private sawRoot = false;
  private rootClosed = false;
  private errors = 0;
  private firstError = '';
  private inProgramme = false;
  private channelId = '';
  private start: number | undefined;
  private stop: number | undefined;
  private title = '';
  private desc = '';
  private hasTitle = false;
  private hasDesc = false;
  private field = Field.None;

  constructor(readonly builder: GuideIndexBuilder) {
    const p = this.parser;
    p.on('error', (e) => {
      this.errors++;
      if (this.firstError === '') this.firstError = e.message;
    });
    p.on('opentag', (tag) => this.open(tag as SaxesTagPlain));
    p.on('closetag', (tag) => this.close(tag.name));
    p.on('text', (t) => this.text(t));
    p.on('cdata', (t) => this.text(t));
  }

  private open(tag: SaxesTagPlain): void {
    this.depth++;
    if (this.depth === 1) {
      if (tag.name === 'tv') this.sawRoot = true;
      return;
    }
    if (!this.sawRoot) return;
    if (this.depth === 2 && tag.name === 'programme') {
      const a = tag.attributes as Record<string, string>;
      this.channelId = (a['channel'] ?? '').trim();
      this.inProgramme = this.channelId !== '' && this.builder.wants(this.channelId);
      if (!this.inProgramme) {
        this.builder.skipped++;
        return;
      }
      this.start = parseXmltvTime(a['start']);
      this.stop = parseXmltvTime(a['stop']);
      this.title = '';
      this.desc = '';
      this.hasTitle = false;
      this.hasDesc = false;
      return;
    }
    if (this.inProgramme && this.depth === 3) {
      if (tag.name === 'title' && !this.hasTitle) this.field = Field.Title;
      else if (tag.name === 'desc' && !this.hasDesc) this.field = Field.Desc;
    }
  }

  private text(t: string): void {
    if (this.field === Field.Title) this.title += t;
    else if (this.field === Field.Desc && this.desc.length < 4096) this.desc += t;
  }

  private close(name: string): void {
    if (this.depth === 3 && this.field !== Field.None) {
      if (this.field === Field.Title) this.hasTitle = true;
      else this.hasDesc = true;
      this.field = Field.None;
    } else if (this.depth === 2 && name === 'programme' && this.inProgramme) {
      this.inProgramme = false;
      this.builder.add(this.channelId, this.start, this.stop, this.title, this.desc);
    } else if (this.depth === 1 && name === 'tv') this.rootClosed = true;
    this.depth--;
  }

  write(text: string): void {
    this.parser.write(text);
    this.check();
  }

  private check(): void {
    if (this.errors > TOLERATED_ERRORS) throw new GuideParseError('notXml', `not a programme guide: ${this.firstError}`);
    // Well into a document without its root element: not a guide, no use reading further.
    if (this.depth === 0 && !this.sawRoot && this.errors > 0) throw new GuideParseError('notXml', `not a programme guide: ${this.firstError}`);
  }

  end(): void {
    this.parser.close();
    if (!this.sawRoot) throw new GuideParseError('notXml', 'not a programme guide: no <tv> element');
    if (!this.rootClosed) throw new GuideParseError('truncated', 'the programme guide stops before its end');
  }
}

export function newXmltvReader(wanted: ReadonlySet<string> | null, limits?: BuilderLimits, sizeHint = 0): XmltvReader {
  return new XmltvReader(new GuideIndexBuilder(wanted, limits, sizeHint));
}
