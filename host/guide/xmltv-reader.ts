// A streaming reader of XMLTV: text goes in piece by piece (never the whole document as one
// string), programmes come out to a sink as their elements close. Only the first <title> and
// <desc> of a programme are kept. A document that never opens <tv> is not a guide; one that
// stops before </tv> is truncated; both are typed failures.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { GuideLoadError } from './load-error';
import { parseXmltvTime } from './xmltv-time';

/** Where the programmes go as they are read. */
export interface ProgrammeSink {
  /** True when programmes of this channel are kept (asked before their texts are gathered). */
  wants(channelId: string): boolean;
  add(channelId: string, start: number | undefined, stop: number | undefined, title: string, description: string): void;
  /** Counts a programme left out before it reached `add`. */
  skip(): void;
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

  constructor(private readonly sink: ProgrammeSink) {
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
      this.inProgramme = this.channelId !== '' && this.sink.wants(this.channelId);
      if (!this.inProgramme) {
        this.sink.skip();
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
      this.sink.add(this.channelId, this.start, this.stop, this.title, this.desc);
    } else if (this.depth === 1 && name === 'tv') this.rootClosed = true;
    this.depth--;
  }

  write(text: string): void {
    this.parser.write(text);
    this.check();
  }

  private check(): void {
    if (this.errors > TOLERATED_ERRORS) throw new GuideLoadError('notXml', `not a programme guide: ${this.firstError}`);
    // Well into a document without its root element: not a guide, no use reading further.
    if (this.depth === 0 && !this.sawRoot && this.errors > 0) throw new GuideLoadError('notXml', `not a programme guide: ${this.firstError}`);
  }

  end(): void {
    this.parser.close();
    if (!this.sawRoot) throw new GuideLoadError('notXml', 'not a programme guide: no <tv> element');
    if (!this.rootClosed) throw new GuideLoadError('truncated', 'the programme guide stops before its end');
  }
}
