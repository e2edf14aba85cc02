// Every migration, in order. A new one is the file NNN_what_it_does.ts with the number after the
// highest here, and one line below; never edit, rename or renumber a shipped one (databases record each by name).
import * as accounts from './001_accounts'
import * as content from './002_content'
import * as imc from './004_imc'
import * as calories from './005_calories'
import * as polls from './006_polls'
import * as eventsFotoinfoQuestions from './020_events_fotoinfo_questions'
import * as preventive from './030_preventive'
import * as emergencies from './031_emergencies'
import * as entities from './040_entities'
import * as rateLimits from './050_rate_limits'
import * as staff from './060_staff'
import * as withdrawnEvents from './061_withdrawn_events'
import * as viewsByTime from './062_views_by_time'
import * as shownIndexes from './075_shown_indexes'
import * as staffSecurity from './076_staff_security'
import * as contentWorkflow from './077_content_workflow'
import * as recoveryPasswords from './078_recovery_passwords'

export const MIGRATIONS = {
  '001_accounts': accounts,
  '002_content': content,
  '004_imc': imc,
  '005_calories': calories,
  '006_polls': polls,
  '020_events_fotoinfo_questions': eventsFotoinfoQuestions,
  '030_preventive': preventive,
  '031_emergencies': emergencies,
  '040_entities': entities,
  '050_rate_limits': rateLimits,
  '060_staff': staff,
  '061_withdrawn_events': withdrawnEvents,
  '062_views_by_time': viewsByTime,
  '075_shown_indexes': shownIndexes,
  '076_staff_security': staffSecurity,
  '077_content_workflow': contentWorkflow,
  '078_recovery_passwords': recoveryPasswords,
}
