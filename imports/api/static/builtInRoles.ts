// The eight built-in project roles in seeding order. Their codes are the ones
// the import job writes into a project's staffed roles, which is how the
// honeycomb finds the built-in role of a cell. Their rights are not listed
// here: each gets copies of the element read rights when it is seeded.
import type { RoleCode } from '../documents.js';

export interface BuiltInRole {
  readonly role: RoleCode;
  readonly name: string;
  readonly description: string;
}

export const BUILT_IN_ROLE_GROUP = 'ostrel';

export const BUILT_IN_ROLES: readonly BuiltInRole[] = Object.freeze([
  {
    role: 'PL',
    name: 'Projektleiter',
    description:
      'Der PL plant, steuert und führt das Projekt vom Anfang bis zum Ende durch alle Phasen. Seine Auslastung ist von Projektstart bis Projektende relativ ausgeglichen.',
  },
  {
    role: '$',
    name: 'Sponsor',
    description: 'Projektauftraggeber und direkte Anlaufstelle für den Projektleiter.',
  },
  {
    role: 'FE',
    name: 'Fachexperte',
    description:
      'FEs oder Subject Matter Experts (SMEs) werden bei Bedarf aus dem Betrieb für Vermittlung von Fachwissen dazu gezogen. Sie sind oft in während der Realisierung bei Detailfragen stark involviert.',
  },
  {
    role: 'A',
    name: 'Analyst',
    description:
      'Der Business Analyst (BA), und/oder Requirements Engineer (RE) ist v.a. in der „Analyse & Design“ Phase stark involviert. Der BA ist mehrheitlich auf der Fachseite für Marktanalysen, Prozessaufnahmen o.ä. zuständig. Der RE steht im Rahmen der Anforderungsermittlung, technischen Dokumentation o.ä. im Zentrum der verschiedenen Stakeholder und ist oftmals auf der IT-Seite angesiedelt.',
  },
  {
    role: 'R',
    name: 'Realisierer',
    description:
      'Der Realisierer setzt das Lösungsdesign um. Je nach Aufgabenstellung kann es ein Entwickler sein, der einen Teil einer Software realisiert oder auch direkt ein bereits involvierter SME, der in seiner Funktion als Linienvorgesetzter eine Organisations-änderung durchführen soll.',
  },
  {
    role: 'T',
    name: 'Tester',
    description:
      'Der Tester erstellt basierend auf den Anforderungsdokumenten entsprechende Testfälle, um das korrekte/erwartete System-verhalten systematisch zu prüfen. Diese Tests werden basierend auf dem Testplan durchgeführt und die Ergebnisse dokumentiert.',
  },
  {
    role: 'PLA',
    name: 'Lenkungsausschuss',
    description:
      'Gremium für die übergeordnete Steuerung und Entscheide, z.B. grundlegende Anpassungen im Umfang',
  },
  {
    role: 'G',
    name: 'Gremien',
    description:
      'Spezialisten resp. Spezialisten-Teams für bestimmte, meist übergreifende Themen, z.B. Architektur, Migration etc.',
  },
] satisfies BuiltInRole[]);
